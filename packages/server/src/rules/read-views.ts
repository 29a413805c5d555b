import {
  inviteCollectionPath,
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

function isPlayerOf(data: DocData | undefined, reader: string): boolean {
  const players = data?.players;
  return Array.isArray(players) && players.includes(reader);
}

/** Games are read by their players only. */
export function gameView(reader: string): DocumentView {
  return (doc) => (isPlayerOf(doc.data, reader) ? doc : null);
}

/** Invitations are read by their sender and their receiver only. */
export function inviteView(reader: string): DocumentView {
  return (doc) => (doc.data.from === reader || doc.data.to === reader ? doc : null);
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
