/*
 * Keeps documents in a map by path and answers filtered and ordered queries through indexes that
 * give paths, which are then looked up in that map. Each write goes to the map first and then to
 * the indexes, so the two stay in step.
 */
import { StorageIndexes, documentsAt } from "./field-index.ts";
import { lastSegment, parentPath } from "./paths.ts";
import type { QueryFilter, QueryOrder, QuerySource } from "./query.ts";
import type { DocumentStorage, StorageWrite, StoredDocument } from "./storage.ts";

/** Documents in a map, keyed by path, with field indexes for the queries made of them. */
export class MemoryStorage implements DocumentStorage {
  private readonly docs = new Map<string, StoredDocument>();
  /**
   * The indexes call back here for a source's documents; either listing scans the whole map.
   */
  private readonly indexes = new StorageIndexes((source) =>
    source.kind === "collection"
      ? this.listCollection(source.path)
      : this.listCollectionGroup(source.collectionId),
  );

  listMatching(source: QuerySource, filter: QueryFilter): StoredDocument[] | undefined {
    const paths = this.indexes.lookup(source, filter);
    // Undefined tells the caller there is no index for this filter; an empty array means the index
    // found nothing.
    if (paths === null) return undefined;
    const docs: StoredDocument[] = [];
    for (const path of paths) {
      const doc = this.docs.get(path);
      if (doc !== undefined) docs.push(doc);
    }
    return docs;
  }

  listOrdered(source: QuerySource, orderBy: readonly QueryOrder[]): Iterable<StoredDocument> {
    return documentsAt(this.indexes.ordered(source, orderBy), (path) => this.getDocument(path));
  }

  getDocument(path: string): StoredDocument | undefined {
    return this.docs.get(path);
  }

  listCollection(path: string): StoredDocument[] {
    // Only direct children match: "players/p1/invites/i1" has the parent "players/p1/invites", a
    // document nested below i1 does not.
    return [...this.docs.values()].filter((d) => parentPath(d.path) === path);
  }

  listCollectionGroup(collectionId: string): StoredDocument[] {
    return [...this.docs.values()].filter((d) => lastSegment(parentPath(d.path)) === collectionId);
  }

  applyWrites(writes: readonly StorageWrite[]): void {
    for (const write of writes) {
      if (write.kind === "put") {
        const doc = { path: write.path, data: write.data };
        // In this order, a listing made while the indexes take the write already sees the new
        // document.
        this.docs.set(write.path, doc);
        this.indexes.written(write.path, doc);
      } else {
        this.docs.delete(write.path);
        this.indexes.written(write.path, null);
      }
    }
  }
}
