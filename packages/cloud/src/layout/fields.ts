import type { Timestamp } from "../values/timestamp.ts";
import { AVATARS } from "./avatars.ts";
import { ACCEPTED_INVITE_KEY, AWARD_GAME_KEY, MOVE_STAMP_KEY } from "./keys.ts";

/** What a stored field holds. Dates are timestamps in player and award documents, ISO 8601 text elsewhere. */
export interface FieldKinds {
  text: string;
  int: number;
  flag: boolean;
  timestamp: Timestamp;
  isoText: string;
  textList: string[];
  flagMap: Record<string, boolean>;
  /** A list of maps: a game's tokens or moves, whose own form the game rules define. */
  mapList: Record<string, unknown>[];
}

export type FieldKind = keyof FieldKinds;

export interface FieldSpec {
  readonly kind: FieldKind;
  /** Stored as null when the record lacks it. */
  readonly nullable?: true;
  /** The exact number of entries of a list. */
  readonly items?: number;
  /** The most entries of a list. */
  readonly maxItems?: number;
  /** The most characters (code points) of a text, or of each text of a list. */
  readonly maxChars?: number;
  /** The only texts allowed. */
  readonly oneOf?: readonly string[];
}

export type RecordSpec = Readonly<Record<string, FieldSpec>>;

/** The stored map form of a record: each field's value, or null where it may be absent. */
export type RecordMap<R extends RecordSpec> = {
  -readonly [K in keyof R]: R[K] extends { nullable: true }
    ? FieldKinds[R[K]["kind"]] | null
    : FieldKinds[R[K]["kind"]];
};

const text = { kind: "text" } as const;
const optText = { kind: "text", nullable: true } as const;
const int = { kind: "int" } as const;
const optInt = { kind: "int", nullable: true } as const;
const flag = { kind: "flag" } as const;
const optFlag = { kind: "flag", nullable: true } as const;
const isoText = { kind: "isoText" } as const;
const optIsoText = { kind: "isoText", nullable: true } as const;
const timestamp = { kind: "timestamp" } as const;
const mapList = { kind: "mapList" } as const;
const twoTexts = { kind: "textList", items: 2 } as const;

/** A name as long as the account set-up's username field takes. */
const USERNAME_CHARS = 20;
/** A full name: a registration's or a Google account's, and each of its words. */
const NAME_CHARS = 100;
const optName = { kind: "text", nullable: true, maxChars: NAME_CHARS } as const;
/** Ids the database generates, or an account's uid. */
const ID_CHARS = 128;

/** A player at players/<uid>, in the order of its keys. */
export const PLAYER_FIELDS = {
  uid: { kind: "text", maxChars: ID_CHARS },
  createdAt: timestamp,
  updatedAt: timestamp,
  avatar: { kind: "text", nullable: true, oneOf: AVATARS },
  name: optName,
  email: { kind: "text", nullable: true, maxChars: 254 },
  firstname: optName,
  lastname: optName,
  username: { kind: "text", nullable: true, maxChars: USERNAME_CHARS },
  photoURL: { kind: "text", nullable: true, maxChars: 2048 },
  gen: optInt,
  primary: flag,
  pts: int,
  /** One push token per device the player has signed in on. */
  tokens: { kind: "textList", maxItems: 100, maxChars: 4096 },
  soundOff: optFlag,
  online: optFlag,
  hintsOff: optFlag,
  timedGame: optFlag,
  musicOff: optFlag,
  isMobile: optFlag,
  isDeleted: optFlag,
} as const;

/** The fields of a player kept at players/<uid>/private/account, away from the public record. */
export const PRIVATE_PLAYER_FIELDS = [
  "email",
  "tokens",
] as const satisfies readonly (keyof typeof PLAYER_FIELDS)[];

/** A player's private document: only its owner reads it. */
export const ACCOUNT_FIELDS = {
  email: PLAYER_FIELDS.email,
  tokens: PLAYER_FIELDS.tokens,
} as const;

/**
 * The most a write may grow a player document to, counted as the database counts a document's
 * size: every field at its app-written size with a few push tokens fits in a small part of it.
 */
export const PLAYER_DOCUMENT_BYTES = 16 * 1024;

const id = { kind: "text", maxChars: ID_CHARS } as const;
/** An ISO 8601 date-time with up to nine fraction digits and a zone. */
const ISO_CHARS = 40;

/** An invitation at players/<to>/invites/<id>, in the order of its keys. */
export const INVITE_FIELDS = {
  createdAt: { kind: "isoText", maxChars: ISO_CHARS },
  updatedAt: { kind: "isoText", nullable: true, maxChars: ISO_CHARS },
  from: id,
  gameId: id,
  to: id,
  id: { kind: "text", nullable: true, maxChars: ID_CHARS },
  names: { kind: "textList", items: 2, maxChars: NAME_CHARS },
  timed: optFlag,
  started: { kind: "flagMap" },
  status: int,
} as const;

/** A game at games/<id>, in the order of its keys. */
export const GAME_FIELDS = {
  type: int,
  mode: int,
  level: int,
  jumpCount: int,
  id: optText,
  waitingForResult: optText,
  currentPlayer: optText,
  inviteId: optText,
  pendingDrawRequest: optText,
  moves: mapList,
  players: twoTexts,
  tokens: { kind: "mapList", items: 24 },
  specialTokens: mapList,
  createdAt: isoText,
  updatedAt: optIsoText,
  playerChangedAt: optIsoText,
  stage: int,
  result: optInt,
  catchCount: int,
  winner: optText,
  inviteStatus: optText,
  spriteGroup: int,
  names: twoTexts,
  drawOffer: optInt,
  timed: optFlag,
  isNormal: optFlag,
  p1Tokens: optFlag,
  p2Tokens: optFlag,
} as const;

/** The record at games/<id>/awards/<uid> that the game has paid that player. */
export const AWARD_FIELDS = {
  pts: int,
  createdAt: timestamp,
} as const;

/**
 * The marker at pendingInvites/<uid> while that player sends or receives a pending invitation: it
 * names the invitation (players/<to>/invites/<inviteId>) and its game.
 */
export const PENDING_INVITE_FIELDS = {
  inviteId: text,
  from: text,
  to: text,
  gameId: text,
} as const;

/** Keys that writes add to a document beside its record's own. */
export const PLAYER_WRITTEN_KEYS = { [AWARD_GAME_KEY]: { kind: "text", maxChars: ID_CHARS } } as const;
export const GAME_WRITTEN_KEYS = { [MOVE_STAMP_KEY]: isoText, [ACCEPTED_INVITE_KEY]: int } as const;

/** Every key a document of each kind may hold. */
export const DOCUMENT_KEYS = {
  player: { ...PLAYER_FIELDS, ...PLAYER_WRITTEN_KEYS },
  account: ACCOUNT_FIELDS,
  invite: INVITE_FIELDS,
  game: { ...GAME_FIELDS, ...GAME_WRITTEN_KEYS },
  award: AWARD_FIELDS,
  pendingInvite: PENDING_INVITE_FIELDS,
} as const satisfies Record<string, RecordSpec>;

export type DocumentKind = keyof typeof DOCUMENT_KEYS;

export type PlayerMap = RecordMap<typeof PLAYER_FIELDS>;
export type InviteMap = RecordMap<typeof INVITE_FIELDS>;
export type AccountMap = RecordMap<typeof ACCOUNT_FIELDS>;
export type AwardMap = RecordMap<typeof AWARD_FIELDS>;
export type PendingInviteMap = RecordMap<typeof PENDING_INVITE_FIELDS>;
export type PlayerField = keyof typeof PLAYER_FIELDS;
export type InviteField = keyof typeof INVITE_FIELDS;
export type GameField = keyof typeof GAME_FIELDS;
