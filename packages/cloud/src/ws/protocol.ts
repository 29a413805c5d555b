import { CloudError, invalidArgument, isCloudErrorCode, type CloudErrorCode } from "../errors.ts";
import { mergeSorted, type ChangeType, type ResultChange } from "../store/changes.ts";
import { compareForQuery } from "../store/evaluate.ts";
import type { FilterOp, OrderDirection, QuerySpec } from "../store/query.ts";
import type { StoredDocument } from "../store/storage.ts";
import type { Write } from "../store/writes.ts";
import { markReceived } from "../values/received.ts";
import { decodePush, decodePushToken, decodeReport, decodeTopic } from "./side-messages.ts";
import {
  decodeMap,
  decodeValue,
  decodeWriteMap,
  decodeWriteValue,
  encodeMap,
  encodeValue,
  encodeWriteMap,
  encodeWriteValue,
  type Wire,
} from "./codec.ts";

/** The socket's path on the server. */
export const SOCKET_PATH = "/ws";

// Close codes of the socket: the standard ones we send, then our own (4000-4999).

/** The client closed the socket itself. */
export const CLOSE_NORMAL = 1000;
/** The server is shutting down. */
export const CLOSE_GOING_AWAY = 1001;
/** The requests or answers of this connection were part of a transaction the server lost. */
export const CLOSE_LOST = 1011;
/** The socket's session ended (signed out elsewhere, password reset, expiry); the next connection is signed out. */
export const CLOSE_SIGNED_OUT = 4001;
/** The client does not read what it is sent. */
export const CLOSE_TOO_SLOW = 4008;
/** The client sent far more messages than its connection's rate, long after being told so. */
export const CLOSE_TOO_MANY = 4029;

/** The largest frame either side accepts. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;

export type WireMap = { [key: string]: Wire };

export interface WireDoc {
  readonly path: string;
  readonly data: WireMap;
}

export interface WireQuery {
  readonly source:
    | { readonly kind: "collection"; readonly path: string }
    | { readonly kind: "group"; readonly collectionId: string };
  readonly filters: readonly {
    readonly field: readonly string[];
    readonly op: FilterOp;
    readonly value: Wire;
  }[];
  readonly orderBy: readonly { readonly field: readonly string[]; readonly direction: OrderDirection }[];
  readonly limit: number | null;
}

export type WireWrite =
  | { readonly kind: "set"; readonly path: string; readonly data: WireMap }
  | {
      readonly kind: "update";
      readonly path: string;
      readonly fields: readonly { readonly path: readonly string[]; readonly value: Wire }[];
    }
  | { readonly kind: "delete"; readonly path: string };

export type ListenTarget =
  { readonly kind: "doc"; readonly path: string } | { readonly kind: "query"; readonly query: WireQuery };

/** A usage report: an event with its parameters, or a screen the app showed. */
export type WireReport =
  | {
      readonly kind: "event";
      readonly name: string;
      readonly params: Readonly<Record<string, string | number | boolean>>;
    }
  | { readonly kind: "screen"; readonly name: string };

/** A push message as the server hands it to an open app. */
export interface WirePush {
  readonly notification: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

/** Messages from a client. `id` is the client's own number for the request or listener. */
export type ClientMessage =
  | { readonly type: "get"; readonly id: number; readonly path: string }
  | { readonly type: "query"; readonly id: number; readonly query: WireQuery }
  | { readonly type: "listen"; readonly id: number; readonly target: ListenTarget }
  | { readonly type: "unlisten"; readonly id: number }
  | { readonly type: "commit"; readonly id: number; readonly writes: readonly WireWrite[] }
  /** Asks whether the server is there; it answers "pong" with the same id. */
  | { readonly type: "ping"; readonly id: number }
  /** Stores a usage report under the connection's account; answered "done". */
  | { readonly type: "report"; readonly id: number; readonly report: WireReport }
  /** Subscribes a device's Web Push token to a topic; answered "done". */
  | { readonly type: "subscribe"; readonly id: number; readonly topic: string; readonly token: string };

/** One changed document of a query's result; the client keeps the order itself. */
export interface WireChange {
  readonly type: ChangeType;
  readonly path: string;
  /** The data of an added or modified document; absent for a removed one. */
  readonly data?: WireMap;
}

/** Messages from the server. */
export type ServerMessage =
  | { readonly type: "ready"; readonly uid: string | null }
  | { readonly type: "doc"; readonly id: number; readonly doc: WireDoc | null }
  | { readonly type: "docs"; readonly id: number; readonly docs: readonly WireDoc[] }
  | { readonly type: "committed"; readonly id: number }
  | { readonly type: "pong"; readonly id: number }
  | { readonly type: "done"; readonly id: number }
  /** A push message for this connection's app, sent unasked. */
  | { readonly type: "push"; readonly message: WirePush }
  | { readonly type: "doc-snapshot"; readonly id: number; readonly doc: WireDoc | null }
  /** The first snapshot of a query listener lists every document as added. */
  | { readonly type: "query-snapshot"; readonly id: number; readonly changes: readonly WireChange[] }
  /** A failed request, or a listener that ends; `id` is null when the message itself was unreadable. */
  | {
      readonly type: "error";
      readonly id: number | null;
      readonly code: CloudErrorCode;
      readonly message: string;
    };

// --- encoding -------------------------------------------------------------------------------

export function encodeDoc(doc: StoredDocument): WireDoc {
  return { path: doc.path, data: encodeMap(doc.data) };
}

export function encodeQuery(spec: QuerySpec): WireQuery {
  return {
    source: spec.source,
    filters: spec.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: spec.orderBy,
    limit: spec.limit,
  };
}

/** A write's wire form; it may share the write's data, so it is meant to be sent at once. */
export function encodeWrite(write: Write): WireWrite {
  switch (write.kind) {
    case "set":
      return { kind: "set", path: write.path, data: encodeWriteMap(write.data) };
    case "update":
      return {
        kind: "update",
        path: write.path,
        fields: write.fields.map((f) => ({ path: f.path, value: encodeWriteValue(f.value) })),
      };
    case "delete":
      return { kind: "delete", path: write.path };
  }
}

export function encodeChange(change: ResultChange): WireChange {
  const base = { type: change.type, path: change.doc.path };
  return change.type === "removed" ? base : { ...base, data: encodeMap(change.doc.data) };
}

// --- decoding (both sides check what they receive) ----------------------------------------

type Obj = Record<string, unknown>;

function object(value: unknown, what: string): Obj {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw invalidArgument(`${what} must be an object`);
  return value as Obj;
}

function string(value: unknown, what: string): string {
  if (typeof value !== "string") throw invalidArgument(`${what} must be a string`);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw invalidArgument(`${what} must be a list`);
  return value;
}

function requestId(value: unknown): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0)
    throw invalidArgument("A message id must be a non-negative integer");
  return value as number;
}

function fieldPath(value: unknown, what: string): string[] {
  return list(value, what).map((s) => string(s, `${what} segment`));
}

export function decodeQuery(value: unknown): QuerySpec {
  const q = object(value, "A query");
  const source = object(q.source, "A query source");
  const kind = source.kind;
  const checkedSource =
    kind === "collection"
      ? { kind: "collection" as const, path: string(source.path, "A collection path") }
      : kind === "group"
        ? { kind: "group" as const, collectionId: string(source.collectionId, "A collection id") }
        : null;
  if (checkedSource === null) throw invalidArgument('A query source is of kind "collection" or "group"');
  const filters = list(q.filters, "Query filters").map((f) => {
    const filter = object(f, "A filter");
    if (filter.op !== "==" && filter.op !== "array-contains")
      throw invalidArgument(`Unsupported filter "${String(filter.op)}"`);
    return {
      field: fieldPath(filter.field, "A filter field"),
      op: filter.op as FilterOp,
      value: decodeValue(filter.value),
    };
  });
  const orderBy = list(q.orderBy, "Query orders").map((o) => {
    const order = object(o, "An order");
    if (order.direction !== "asc" && order.direction !== "desc")
      throw invalidArgument(`Unsupported order direction "${String(order.direction)}"`);
    return { field: fieldPath(order.field, "An order field"), direction: order.direction as OrderDirection };
  });
  const limit = q.limit === null || q.limit === undefined ? null : q.limit;
  if (limit !== null && typeof limit !== "number") throw invalidArgument("A limit must be a number");
  return { source: checkedSource, filters, orderBy, limit };
}

/** A write from received JSON; its data is new, so the store may keep it without a copy. */
export function decodeWrite(value: unknown): Write {
  const w = object(value, "A write");
  const path = string(w.path, "A write's path");
  switch (w.kind) {
    case "set":
      return markReceived({ kind: "set", path, data: decodeWriteMap(w.data) });
    case "delete":
      return { kind: "delete", path };
    case "update":
      return markReceived({
        kind: "update",
        path,
        fields: list(w.fields, "Update fields").map((f) => {
          const field = object(f, "An update field");
          return {
            path: fieldPath(field.path, "An update field path"),
            value: decodeWriteValue(field.value),
          };
        }),
      });
    default:
      throw invalidArgument(`Unknown write kind "${String(w.kind)}"`);
  }
}

export function decodeDoc(value: unknown): StoredDocument {
  const d = object(value, "A document");
  return { path: string(d.path, "A document path"), data: decodeMap(d.data) };
}

/** Reads a client's frame; throws invalid-argument naming what is wrong. Keeps the id when it can. */
export function decodeClientMessage(text: string): ClientMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw invalidArgument("The message is not valid JSON");
  }
  const m = object(raw, "A message");
  const id = requestId(m.id);
  switch (m.type) {
    case "get":
      return { type: "get", id, path: string(m.path, "A document path") };
    case "query":
      return { type: "query", id, query: encodeQuery(decodeQuery(m.query)) };
    case "listen": {
      const target = object(m.target, "A listen target");
      if (target.kind === "doc")
        return { type: "listen", id, target: { kind: "doc", path: string(target.path, "A document path") } };
      if (target.kind === "query")
        return {
          type: "listen",
          id,
          target: { kind: "query", query: encodeQuery(decodeQuery(target.query)) },
        };
      throw invalidArgument('A listen target is of kind "doc" or "query"');
    }
    case "unlisten":
      return { type: "unlisten", id };
    case "ping":
      return { type: "ping", id };
    case "report":
      return { type: "report", id, report: decodeReport(m.report) };
    case "subscribe":
      return { type: "subscribe", id, topic: decodeTopic(m.topic), token: decodePushToken(m.token) };
    case "commit":
      return {
        type: "commit",
        id,
        writes: list(m.writes, "A commit's writes").map((w) => encodeWrite(decodeWrite(w))),
      };
    default:
      throw invalidArgument(`Unknown message type "${String(m.type)}"`);
  }
}

/** The request id of a frame that failed to decode, when one can be read. */
export function salvageId(text: string): number | null {
  try {
    const m = JSON.parse(text) as unknown;
    if (
      typeof m === "object" &&
      m !== null &&
      Number.isSafeInteger((m as Obj).id) &&
      ((m as Obj).id as number) >= 0
    ) {
      return (m as Obj).id as number;
    }
  } catch {
    // unreadable: no id
  }
  return null;
}

export function decodeServerMessage(text: string): ServerMessage {
  const m = object(JSON.parse(text), "A message");
  switch (m.type) {
    case "ready":
      return { type: "ready", uid: m.uid === null ? null : string(m.uid, "A uid") };
    case "error": {
      const code = m.code;
      return {
        type: "error",
        id: m.id === null ? null : requestId(m.id),
        code: isCloudErrorCode(code) ? code : "unavailable",
        message: string(m.message, "An error message"),
      };
    }
    case "doc":
    case "doc-snapshot":
    case "docs":
    case "committed":
    case "pong":
    case "done":
    case "query-snapshot":
      requestId(m.id);
      return m as unknown as ServerMessage;
    case "push":
      return { type: "push", message: decodePush(m.message) };
    default:
      throw invalidArgument(`Unknown message type "${String(m.type)}"`);
  }
}

export function errorFromMessage(message: { code: CloudErrorCode; message: string }): CloudError {
  return new CloudError(message.code, message.message);
}

/**
 * Applies a snapshot's changes to the previous result of `spec` and puts it in the query's order
 * (the same order the server keeps), so the client needs no positions from the wire.
 */
export function applyChanges(
  spec: QuerySpec,
  before: readonly StoredDocument[],
  changes: readonly WireChange[],
): StoredDocument[] {
  // The last change of each path counts; a document leaves its old place and, unless removed,
  // goes in at its new one, so a snapshot costs the size of the result, not a sort of it.
  const changed = new Map<string, StoredDocument | null>();
  for (const change of changes) {
    changed.set(
      change.path,
      change.type === "removed" ? null : { path: change.path, data: decodeMap(change.data) },
    );
  }
  const compare = (a: StoredDocument, b: StoredDocument) => compareForQuery(spec, a, b);
  const kept = before.filter((doc) => !changed.has(doc.path));
  const entering = [...changed.values()].filter((doc): doc is StoredDocument => doc !== null).sort(compare);
  return mergeSorted(kept, entering, compare);
}
