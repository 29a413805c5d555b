// The emulator package ships CommonJS and ESM builds; the CommonJS ones resolve their own imports
// under Node, so every import names a `.js` file.
export {
  Document,
  Value,
  MapValue,
  ArrayValue,
} from "@firestore-emulator/proto/dist/google/firestore/v1/document.js";
export {
  ListenRequest,
  ListenResponse,
  TargetChange,
  TargetChangeTargetChangeType,
  UnimplementedFirestoreService,
  WriteRequest,
  WriteResponse,
  CommitRequest,
  CommitResponse,
} from "@firestore-emulator/proto/dist/google/firestore/v1/firestore.js";
export type { Target } from "@firestore-emulator/proto/dist/google/firestore/v1/firestore.js";
export {
  StructuredQuery,
  StructuredQueryCompositeFilterOperator,
  StructuredQueryDirection,
  StructuredQueryFieldFilterOperator,
  StructuredQueryUnaryFilterOperator,
} from "@firestore-emulator/proto/dist/google/firestore/v1/query.js";
export type { StructuredQueryFilter } from "@firestore-emulator/proto/dist/google/firestore/v1/query.js";
export {
  DocumentChange,
  DocumentDelete,
  DocumentTransformFieldTransformServerValue,
  WriteResult,
} from "@firestore-emulator/proto/dist/google/firestore/v1/write.js";
export type {
  Write,
  DocumentTransformFieldTransform,
} from "@firestore-emulator/proto/dist/google/firestore/v1/write.js";
export { Timestamp as ProtoTimestamp } from "@firestore-emulator/proto/dist/google/protobuf/timestamp.js";
export { FirestoreState } from "@firestore-emulator/server/dist/index.js";
export type { FirestoreStateDocument } from "@firestore-emulator/server/dist/index.js";
export { convertV1DocumentField } from "@firestore-emulator/server/dist/FirestoreState/field.js";
