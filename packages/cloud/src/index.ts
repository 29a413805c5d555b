export * from "./errors.ts";
export * from "./values/timestamp.ts";
export * from "./values/opaque.ts";
export * from "./values/transforms.ts";
export * from "./values/value.ts";
export { documentSize } from "./store/document-size.ts";
export * from "./values/validate.ts";
export * from "./store/paths.ts";
export * from "./store/ids.ts";
export * from "./store/writes.ts";
export * from "./store/query.ts";
export * from "./store/storage.ts";
export * from "./store/memory-storage.ts";
export { StorageIndexes, documentsAt } from "./store/field-index.ts";
export * from "./store/changes.ts";
export * from "./store/evaluate.ts";
export * from "./store/resolve.ts";
export * from "./store/document-store.ts";
export type * from "./ports/document-db.ts";
export type * from "./ports/auth.ts";
export type * from "./ports/messaging.ts";
export type * from "./ports/analytics.ts";
export type * from "./ports/connection.ts";
export * from "./client/connection-state.ts";
export type * from "./client/backend.ts";
export * from "./client/document-db.ts";
export {
  PUSH_ARRIVED,
  PUSH_OPENED,
  PUSH_PARAM,
  openedAppUrl,
  pushMessageOf,
  postedMessage,
} from "./client/push-page.ts";
export * from "./adapters/memory.ts";
export * from "./adapters/recording-analytics.ts";
export * from "./adapters/placeholders.ts";
export * from "./ws/index.ts";
export * from "./cloud-choice.ts";
export * from "./layout/index.ts";
// Node-only code and the Firebase adapter have their own entry points: "./node" and "./firebase".
