import {
  ACCEPTED_INVITE_KEY,
  inviteCollectionPath,
  isDocMap,
  playerPath,
  type DocData,
  type DocValue,
  type GameField,
  type InviteField,
  type PlayerField,
  type QuerySpec,
  type StoredDocument,
} from "@zintaka/cloud";

/** What a reader may see of a document: itself, a reduced copy, or nothing at all (null). */
export type DocumentView = (doc: StoredDocument) => StoredDocument | null;

/** Fields of a player that only the player reads: the account's address and the devices' push tokens. */
export const PRIVATE_PLAYER_FIELDS = ["email", "tokens"] as const satisfies readonly PlayerField[];

export const everything: DocumentView = (doc) => doc;

/**
 * The public part of each stored version, made once and shared by every reader and listener, so
 * that its wire text (kept per data object) is also made once.
 */
const publicParts = new WeakMap<DocData, DocData>();

function publicPart(data: DocData): DocData {
  let part = publicParts.get(data);
  if (part === undefined) {
    if (PRIVATE_PLAYER_FIELDS.some((key) => key in data)) {
      const copy: Record<string, DocValue> = { ...data };
      for (const key of PRIVATE_PLAYER_FIELDS) delete copy[key];
      part = copy;
    } else part = data;
    publicParts.set(data, part);
  }
  return part;
}

/** A player's own document in full; anyone else's without its private fields. */
export function playerView(reader: string): DocumentView {
  return (doc) => {
    if (doc.path === playerPath(reader)) return doc;
    const data = publicPart(doc.data);
    return data === doc.data ? doc : { path: doc.path, data };
  };
}

/** A player's own document only: what a search by another player's private fields may return. */
export function ownPlayerView(reader: string): DocumentView {
  return (doc) => (doc.path === playerPath(reader) ? doc : null);
}

/** Whether a query filters or orders by a private field of players. */
export function querySearchesPrivate(spec: QuerySpec): boolean {
  const isPrivate = (field: readonly string[]) =>
    (PRIVATE_PLAYER_FIELDS as readonly string[]).includes(field[0] as string);
  return spec.filters.some((f) => isPrivate(f.field)) || spec.orderBy.some((o) => isPrivate(o.field));
}

function isPlayerOf(data: DocData | undefined, reader: string): boolean {
  const players = data?.players;
  return Array.isArray(players) && players.includes(reader);
}

/** Games are read by their players only. */
export function gameView(reader: string): DocumentView {
  return (doc) => (isPlayerOf(doc.data, reader) ? doc : null);
}

/**
 * The date a game's statistics record carries: the record's decoder needs one, and the game's
 * own would tell when others played.
 */
const STATS_CREATED_AT = "1970-01-01T00:00:00.000Z";

const statsParts = new WeakMap<DocData, DocData>();

/**
 * What a game tells a player who does not play in it: who played and how it ended, for another
 * player's statistics. The decoder of a game record also needs its kind (which the players show
 * anyway: a local seat or "comp"), a token list, names and a creation date; those are empty or fixed.
 */
function statsPart(data: DocData): DocData {
  let part = statsParts.get(data);
  if (part === undefined) {
    part = {
      type: data.type ?? null,
      players: data.players ?? null,
      result: data.result ?? null,
      tokens: [],
      names: ["", ""],
      createdAt: STATS_CREATED_AT,
    };
    statsParts.set(data, part);
  }
  return part;
}

/**
 * Whether `uid` took part in a game: created it, accepted its invitation or moved in it. Anyone may
 * name a player in a game they write; only these show that the player played.
 */
function tookPart(data: DocData, uid: string): boolean {
  const [first, second] = Array.isArray(data.players) ? data.players : [];
  if (first === uid) return true;
  if (second !== uid) return false;
  if (data[ACCEPTED_INVITE_KEY] === 1) return true;
  const moves = Array.isArray(data.moves) ? data.moves : [];
  return moves.some((move) => isDocMap(move) && move.player === uid);
}

/**
 * The games of `shown`, for that player's statistics: the reader's own in full, the rest as their
 * statistics record, and only those `shown` took part in (the record says too little to tell).
 */
export function gameStatsView(reader: string, shown: string): DocumentView {
  return (doc) => {
    if (isPlayerOf(doc.data, reader)) return doc;
    return tookPart(doc.data, shown) ? { path: doc.path, data: statsPart(doc.data) } : null;
  };
}

/** Invitations are read by their sender and their receiver only. */
export function inviteView(reader: string): DocumentView {
  return (doc) => (doc.data.from === reader || doc.data.to === reader ? doc : null);
}

/**
 * The uid of a query of the games one player plays in, by that player's uid alone (else null): its
 * documents may be shown to anyone as statistics records, since the filter, not the reader, picks them.
 */
export function queryIsGamesOf(spec: QuerySpec): string | null {
  const [filter, ...rest] = spec.filters;
  return rest.length === 0 &&
    filter !== undefined &&
    filter.op === "array-contains" &&
    filter.field.length === 1 &&
    filter.field[0] === "players" &&
    typeof filter.value === "string"
    ? filter.value
    : null;
}

function filterProves(
  spec: QuerySpec,
  field: GameField | InviteField,
  op: "==" | "array-contains",
  reader: string,
): boolean {
  return spec.filters.some(
    (f) => f.op === op && f.field.length === 1 && f.field[0] === field && f.value === reader,
  );
}

/**
 * Whether every document the query can match is the reader's, so that its result needs no
 * filtering (and a limit keeps its meaning): my games, invitations to me or from me.
 */
export function queryIsOwn(spec: QuerySpec, kind: "games" | "invites", reader: string): boolean {
  if (kind === "games") return filterProves(spec, "players", "array-contains", reader);
  if (spec.source.kind === "collection" && spec.source.path === inviteCollectionPath(reader)) return true;
  return filterProves(spec, "from", "==", reader) || filterProves(spec, "to", "==", reader);
}
