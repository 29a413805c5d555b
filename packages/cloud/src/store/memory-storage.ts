import { lastSegment, parentPath } from "./paths.ts";
import type { DocumentStorage, StorageWrite, StoredDocument } from "./storage.ts";

/** Documents in a map, keyed by path. */
export class MemoryStorage implements DocumentStorage {
  private readonly docs = new Map<string, StoredDocument>();

  getDocument(path: string): StoredDocument | undefined {
    return this.docs.get(path);
  }

  listCollection(path: string): StoredDocument[] {
    return [...this.docs.values()].filter((d) => parentPath(d.path) === path);
  }

  listCollectionGroup(collectionId: string): StoredDocument[] {
    return [...this.docs.values()].filter((d) => lastSegment(parentPath(d.path)) === collectionId);
  }

  applyWrites(writes: readonly StorageWrite[]): void {
    for (const write of writes) {
      if (write.kind === "put") this.docs.set(write.path, { path: write.path, data: write.data });
      else this.docs.delete(write.path);
    }
  }
}
