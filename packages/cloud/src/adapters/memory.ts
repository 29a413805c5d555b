/*
 * Runs the document store inside the calling process, behind the backend interface that the client
 * code expects. Reads and commits go straight to the store, and their async methods turn a thrown
 * error into a rejected promise. Listeners share one helper that delays each delivery to a
 * microtask, so an observer is not called in the middle of a commit.
 */
import { createDocumentDb } from "../client/document-db.ts";
import type { DocumentBackend, Observer } from "../client/backend.ts";
import { CloudError } from "../errors.ts";
import type { DocumentDb } from "../ports/document-db.ts";
import type { QueryResult } from "../store/changes.ts";
import { DocumentStore } from "../store/document-store.ts";
import { MemoryStorage } from "../store/memory-storage.ts";
import type { QuerySpec } from "../store/query.ts";
import type { StoredDocument } from "../store/storage.ts";
import type { Write } from "../store/writes.ts";

/** The store core in-process; deliveries are queued as microtasks, so they keep commit order. */
export class InProcessBackend implements DocumentBackend {
  constructor(readonly store: DocumentStore) {}

  async getDocument(path: string): Promise<StoredDocument | null> {
    return this.store.getDocument(path);
  }

  async runQuery(spec: QuerySpec): Promise<StoredDocument[]> {
    return this.store.runQuery(spec);
  }

  async commit(writes: readonly Write[]): Promise<void> {
    this.store.commit(writes);
  }

  listenDocument(path: string, observer: Observer<StoredDocument | null>): () => void {
    return this.listen(observer, (send) => this.store.listenDocument(path, send));
  }

  listenQuery(spec: QuerySpec, observer: Observer<QueryResult>): () => void {
    return this.listen(observer, (send) => this.store.listenQuery(spec, send));
  }

  /**
   * Subscribes through `open` and returns the unsubscribe function, whichever kind of listener it
   * is.
   */
  private listen<T>(
    observer: Observer<T>,
    open: (send: (value: T) => void) => { current: T; unsubscribe: () => void },
  ): () => void {
    let active = true;
    const send = (value: T): void =>
      queueMicrotask(() => {
        // Checked when the microtask runs, not when it is queued, so a value already waiting at
        // the time of unsubscribing is dropped.
        if (active) observer.next(value);
      });
    try {
      const { current, unsubscribe } = open(send);
      // The current value joins the same queue in the same synchronous step as the subscription,
      // so it arrives ahead of commits made afterwards.
      send(current);
      return () => {
        active = false;
        unsubscribe();
      };
    } catch (error) {
      // A CloudError reaches the observer asynchronously, as a value would, and can still be
      // cancelled; anything else is thrown to the caller at once.
      if (!(error instanceof CloudError)) throw error;
      queueMicrotask(() => {
        if (active) observer.error(error);
      });
      return () => {
        active = false;
      };
    }
  }
}

export function createMemoryStore(): DocumentStore {
  return new DocumentStore(new MemoryStorage());
}

/** A `DocumentDb` on the store core in memory; clients made over one store see each other's writes. */
export function createMemoryDb(store: DocumentStore = createMemoryStore()): DocumentDb {
  // The default store is created anew on each call, so clients share data only when they are given
  // the same store.
  return createDocumentDb(new InProcessBackend(store));
}
