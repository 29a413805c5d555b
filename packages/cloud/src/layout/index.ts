// The document layout: where each record lives, its keys and fields, and the queries the app runs.
export {
  ACCOUNT_DOC_ID,
  Collections,
  LAYOUT_DESCRIPTION,
  accountPath,
  awardPath,
  collectionOfSegments,
  gamePath,
  inviteCollectionPath,
  invitePath,
  pendingInvitePath,
  placeOfSegments,
  playerPath,
  type CollectionName,
  type Place,
  type QueriedCollection,
} from "./paths.ts";
export { AVATARS, type AvatarName } from "./avatars.ts";
export { fieldProblem } from "./field-check.ts";
export { ACCEPTED_INVITE_KEY, AWARD_GAME_KEY, MOVE_STAMP_KEY, startedKey } from "./keys.ts";
export {
  ACCOUNT_FIELDS,
  AWARD_FIELDS,
  DOCUMENT_KEYS,
  GAME_FIELDS,
  GAME_WRITTEN_KEYS,
  INVITE_FIELDS,
  PENDING_INVITE_FIELDS,
  PLAYER_DOCUMENT_BYTES,
  PLAYER_FIELDS,
  PLAYER_WRITTEN_KEYS,
  PRIVATE_PLAYER_FIELDS,
  type AccountMap,
  type AwardMap,
  type DocumentKind,
  type FieldKind,
  type FieldKinds,
  type FieldSpec,
  type GameField,
  type InviteField,
  type InviteMap,
  type PendingInviteMap,
  type PlayerField,
  type PlayerMap,
  type RecordMap,
  type RecordSpec,
} from "./fields.ts";
export {
  APP_QUERIES,
  openQuery,
  shapeSpec,
  type AppQuery,
  type QueryShape,
  type ShapeArgs,
  type ShapeFilter,
} from "./queries.ts";
export { checkAppQueryShape } from "./query-shapes.ts";
export {
  acceptanceUpdates,
  awardWrites,
  inviteEndUpdate,
  inviteMarkers,
  gameUpdate,
  moveUpdate,
  playerStampUpdate,
  startedUpdate,
} from "./writes.ts";
