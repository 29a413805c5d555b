import type { DocData } from "../values/value.ts";
import type { QueryFilter, QueryOrder, QuerySource } from "./query.ts";

/** One stored document: its full path and its data. */
export interface StoredDocument {
  readonly path: string;
  readonly data: DocData;
}

/** A resolved write: the document's new data in full, or its removal. */
export type StorageWrite =
  | { readonly kind: "put"; readonly path: string; readonly data: DocData }
  | { readonly kind: "delete"; readonly path: string };

/**
 * Where the document store keeps its documents. Synchronous: the store reads, resolves a commit's
 * writes (updates, transforms) and applies them in one uninterrupted step.
 *
 * Data handed in is owned by the storage from then on; data handed out is not changed by the
 * store. Lists come in any order; the store sorts them.
 */
export interface DocumentStorage {
  /** The document at `path` (e.g. "players/p1/invites/i1"), or undefined when there is none. */
  getDocument(path: string): StoredDocument | undefined;
  /** The documents directly in the collection at `path` (e.g. "players/p1/invites"). */
  listCollection(path: string): StoredDocument[];
  /** The documents of every collection whose last path segment is `collectionId`. */
  listCollectionGroup(collectionId: string): StoredDocument[];
  /** Applies every write, in order, or none of them (throwing) when one fails. */
  applyWrites(writes: readonly StorageWrite[]): void;
  /**
   * The documents of `source` that may pass `filter` (more is fine: the store checks each), from
   * an index; undefined (or a missing method) when the storage has none for it.
   */
  listMatching?(source: QuerySource, filter: QueryFilter): StoredDocument[] | undefined;
  /**
   * The documents of `source` that hold every field of `orderBy`, in the order a query with it
   * gives them (those fields in turn, then the path), read only as far as they are taken, from an
   * index; undefined (or a missing method) when the storage has none. Nothing is written while
   * they are read.
   */
  listOrdered?(source: QuerySource, orderBy: readonly QueryOrder[]): Iterable<StoredDocument> | undefined;
}
