import {
  StorageIndexes,
  documentsAt,
  lastSegment,
  parseStoredJson,
  storedJson,
  parentPath,
  type DocumentStorage,
  type QueryFilter,
  type QueryOrder,
  type QuerySource,
  type StorageWrite,
  type StoredDocument,
} from "@zintaka/cloud";
import type { Sqlite } from "./database.ts";

interface Row {
  path: string;
  data: string;
}

/** Decoded documents kept for reading, most recently used last; a miss reads the table. */
const CACHE_SIZE = 20_000;

/** The document store's storage in the `documents` table; data is kept as wire JSON. */
export class SqliteStorage implements DocumentStorage {
  private readonly cache = new Map<string, StoredDocument | null>();
  private readonly selectOne;
  private readonly selectChildren;
  private readonly selectGroup;
  private readonly selectChildPaths;
  private readonly selectGroupPaths;
  private readonly upsert;
  private readonly remove;
  private readonly applyAll;
  /** Field indexes of the queried sources, in memory, kept with each write like the cache. */
  private readonly indexes = new StorageIndexes((source) =>
    source.kind === "collection"
      ? this.listCollection(source.path)
      : this.listCollectionGroup(source.collectionId),
  );

  constructor(db: Sqlite) {
    this.selectOne = db.prepare<[string], Row>("SELECT path, data FROM documents WHERE path = ?");
    this.selectChildren = db.prepare<[string], Row>("SELECT path, data FROM documents WHERE parent = ?");
    this.selectGroup = db.prepare<[string], Row>("SELECT path, data FROM documents WHERE collection_id = ?");
    this.selectChildPaths = db
      .prepare<[string], string>("SELECT path FROM documents WHERE parent = ?")
      .pluck();
    this.selectGroupPaths = db
      .prepare<[string], string>("SELECT path FROM documents WHERE collection_id = ?")
      .pluck();
    this.upsert = db.prepare<[string, string, string, string]>(
      "INSERT INTO documents (path, parent, collection_id, data) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT (path) DO UPDATE SET data = excluded.data",
    );
    this.remove = db.prepare<[string]>("DELETE FROM documents WHERE path = ?");
    this.applyAll = db.transaction((writes: readonly StorageWrite[]) => {
      for (const write of writes) {
        if (write.kind === "delete") {
          this.remove.run(write.path);
        } else {
          const parent = parentPath(write.path);
          this.upsert.run(write.path, parent, lastSegment(parent), storedJson(write.data));
        }
      }
    });
  }

  getDocument(path: string): StoredDocument | undefined {
    const cached = this.cache.get(path);
    if (cached !== undefined) {
      this.cache.delete(path);
      this.cache.set(path, cached);
      return cached ?? undefined;
    }
    const row = this.selectOne.get(path);
    const doc = row ? toDocument(row) : null;
    this.remember(path, doc);
    return doc ?? undefined;
  }

  /** Forgets what was read, e.g. after an enclosing transaction rolled back. */
  clearCache(): void {
    this.cache.clear();
    this.indexes.clear();
  }

  listMatching(source: QuerySource, filter: QueryFilter): StoredDocument[] | undefined {
    const paths = this.indexes.lookup(source, filter);
    if (paths === null || paths.size > CACHE_SIZE / 2) return undefined;
    return this.list([...paths], () => []);
  }

  listOrdered(source: QuerySource, orderBy: readonly QueryOrder[]): Iterable<StoredDocument> {
    return documentsAt(this.indexes.ordered(source, orderBy), (path) => this.getDocument(path));
  }

  private remember(path: string, doc: StoredDocument | null): void {
    this.cache.delete(path);
    this.cache.set(path, doc);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
  }

  listCollection(path: string): StoredDocument[] {
    return this.list(this.selectChildPaths.all(path), () => this.selectChildren.all(path));
  }

  listCollectionGroup(collectionId: string): StoredDocument[] {
    return this.list(this.selectGroupPaths.all(collectionId), () => this.selectGroup.all(collectionId));
  }

  /**
   * The documents at `paths`, decoded ones taken from the cache: a query over a collection whose
   * documents were read before parses none of them again. A listing larger than the cache would
   * only push everything else out of it, so it is read in one go instead.
   */
  private list(paths: readonly string[], readAll: () => Row[]): StoredDocument[] {
    if (paths.length > CACHE_SIZE / 2) return readAll().map(toDocument);
    const docs: StoredDocument[] = [];
    for (const path of paths) {
      const doc = this.getDocument(path);
      if (doc !== undefined) docs.push(doc);
    }
    return docs;
  }

  applyWrites(writes: readonly StorageWrite[]): void {
    try {
      this.applyAll(writes);
    } catch (error) {
      for (const write of writes) this.cache.delete(write.path);
      throw error;
    }
    for (const write of writes) {
      const doc = write.kind === "put" ? { path: write.path, data: write.data } : null;
      this.remember(write.path, doc);
      this.indexes.written(write.path, doc);
    }
  }
}

function toDocument(row: Row): StoredDocument {
  return { path: row.path, data: parseStoredJson(row.data) };
}
