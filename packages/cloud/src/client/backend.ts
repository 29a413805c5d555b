import type { CloudError } from "../errors.ts";
import type { QueryResult } from "../store/changes.ts";
import type { QuerySpec } from "../store/query.ts";
import type { StoredDocument } from "../store/storage.ts";
import type { Write } from "../store/writes.ts";

export interface Observer<T> {
  next(value: T): void;
  error(error: CloudError): void;
}

/**
 * What a `DocumentDb` client needs from a backend: the store in-process, or a server over a wire.
 * Results are delivered asynchronously, in commit order, and never after unsubscribing.
 */
export interface DocumentBackend {
  getDocument(path: string): Promise<StoredDocument | null>;
  runQuery(spec: QuerySpec): Promise<StoredDocument[]>;
  commit(writes: readonly Write[]): Promise<void>;
  listenDocument(path: string, observer: Observer<StoredDocument | null>): () => void;
  listenQuery(spec: QuerySpec, observer: Observer<QueryResult>): () => void;
}
