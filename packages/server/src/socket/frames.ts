import { storedJson, type ResultChange, type StoredDocument } from "@zintaka/cloud";

/*
 * Server frames that carry documents, written as text around the stored data's JSON (made once
 * per stored version), so a snapshot for many listeners encodes the document once. Each frame is
 * the same text as JSON.stringify of its ServerMessage.
 */

function docJson(doc: StoredDocument | null): string {
  return doc === null ? "null" : `{"path":${JSON.stringify(doc.path)},"data":${storedJson(doc.data)}}`;
}

function changeJson(change: ResultChange): string {
  const head = `{"type":"${change.type}","path":${JSON.stringify(change.doc.path)}`;
  return change.type === "removed" ? `${head}}` : `${head},"data":${storedJson(change.doc.data)}}`;
}

export function docFrame(type: "doc" | "doc-snapshot", id: number, doc: StoredDocument | null): string {
  return `{"type":"${type}","id":${id},"doc":${docJson(doc)}}`;
}

/**
 * The doc-snapshot frames of the version last sent, by listener id and path. A commit's listeners
 * of one document are sent its new version one after another, so they share these; older versions
 * are let go at once instead of being held in memory with the stored data.
 */
let lastSent: { data: object; frames: Map<string, Buffer> } | null = null;

/**
 * docFrame("doc-snapshot", …) as UTF-8 bytes, made once per shown version of the document and
 * listener id: the listeners of a game (both players' phones, say) are sent the same bytes. A
 * reader's view either hands on the stored data itself or a reduced copy made for its kind of
 * reader, so each frame is keyed by the very data it shows and never carries more than that.
 */
export function sharedDocFrame(id: number, doc: StoredDocument | null): Buffer {
  if (doc === null) return Buffer.from(docFrame("doc-snapshot", id, null), "utf8");
  if (lastSent?.data !== doc.data) lastSent = { data: doc.data, frames: new Map() };
  const key = `${id} ${doc.path}`;
  let frame = lastSent.frames.get(key);
  if (frame === undefined) {
    frame = Buffer.from(docFrame("doc-snapshot", id, doc), "utf8");
    lastSent.frames.set(key, frame);
  }
  return frame;
}

export function docsFrame(id: number, docs: readonly StoredDocument[]): string {
  return `{"type":"docs","id":${id},"docs":[${docs.map(docJson).join(",")}]}`;
}

export function querySnapshotFrame(id: number, changes: readonly ResultChange[]): string {
  return `{"type":"query-snapshot","id":${id},"changes":[${changes.map(changeJson).join(",")}]}`;
}

/** The parts of a change its frame shows: its type, its path and its data (the same object, the same text). */
function sameOnWire(a: readonly ResultChange[], b: readonly ResultChange[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as ResultChange;
    const y = b[i] as ResultChange;
    if (x.type !== y.type || x.doc.path !== y.doc.path) return false;
    if (x.type !== "removed" && x.doc.data !== y.doc.data) return false;
  }
  return true;
}

interface MadeFrame {
  readonly shown: readonly ResultChange[];
  readonly frame: Buffer;
}

/** Readers of one result who see different documents in it (their own, say) before frames stop being shared. */
const MAX_VARIANTS = 4;

/** The snapshot frames made from each result or its changes, by listener id, while it is alive. */
const made = new WeakMap<object, Map<number, MadeFrame[]>>();

/**
 * querySnapshotFrame as UTF-8 bytes, made once for every listener with this id that sees the
 * same changes of `result` (the changes a commit made to a live query, or the documents a new
 * listener of it starts from; before each reader's view): a commit heard by hundreds of
 * listeners of one query, or a query opened by hundreds of phones, is encoded once, not per socket.
 */
export function sharedSnapshotFrame(
  result: readonly ResultChange[] | readonly StoredDocument[],
  id: number,
  shown: readonly ResultChange[],
): Buffer {
  let byId = made.get(result);
  if (byId === undefined) made.set(result, (byId = new Map()));
  let variants = byId.get(id);
  if (variants === undefined) byId.set(id, (variants = []));
  for (const variant of variants) if (sameOnWire(variant.shown, shown)) return variant.frame;
  const frame = Buffer.from(querySnapshotFrame(id, shown), "utf8");
  if (variants.length < MAX_VARIANTS) variants.push({ shown, frame });
  return frame;
}
