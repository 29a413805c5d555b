import {
  decodeMap,
  encodeMap,
  lastSegment,
  parentPath,
  type DocumentStorage,
  type StorageWrite,
  type StoredDocument,
} from "@zintaka/cloud";
import type { Sqlite } from "./database.ts";

interface Row {
  path: string;
  data: string;
}

/** The document store's storage in the `documents` table; data is kept as wire JSON. */
export class SqliteStorage implements DocumentStorage {
  private readonly selectOne;
  private readonly selectChildren;
  private readonly selectGroup;
  private readonly upsert;
  private readonly remove;
  private readonly applyAll;

  constructor(db: Sqlite) {
    this.selectOne = db.prepare<[string], Row>("SELECT path, data FROM documents WHERE path = ?");
    this.selectChildren = db.prepare<[string], Row>("SELECT path, data FROM documents WHERE parent = ?");
    this.selectGroup = db.prepare<[string], Row>("SELECT path, data FROM documents WHERE collection_id = ?");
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
          this.upsert.run(write.path, parent, lastSegment(parent), JSON.stringify(encodeMap(write.data)));
        }
      }
    });
  }

  getDocument(path: string): StoredDocument | undefined {
    const row = this.selectOne.get(path);
    return row && toDocument(row);
  }

  listCollection(path: string): StoredDocument[] {
    return this.selectChildren.all(path).map(toDocument);
  }

  listCollectionGroup(collectionId: string): StoredDocument[] {
    return this.selectGroup.all(collectionId).map(toDocument);
  }

  applyWrites(writes: readonly StorageWrite[]): void {
    this.applyAll(writes);
  }
}

function toDocument(row: Row): StoredDocument {
  return { path: row.path, data: decodeMap(JSON.parse(row.data)) };
}
