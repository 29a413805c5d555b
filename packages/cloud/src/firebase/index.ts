// The Firebase adapter, behind its own entry point: only a Firebase build imports it, so the
// embedded build carries none of the Firebase SDK.
export * from "./cloud.ts";
export * from "./config.ts";
export * from "./auth.ts";
export * from "./firestore.ts";
export * from "./errors.ts";
