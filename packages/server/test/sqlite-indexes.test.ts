/*
 * Checks that indexed queries keep step with the data they index. Each case takes one query shape
 * and a builder for documents that match it, then runs the same steps on a fresh database: commit,
 * a transaction that rolls back, and another commit. The query result is compared after each step,
 * and at the end with that of a second storage which shares no memory with the first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DocumentStore, type QuerySpec, type Write } from "@zintaka/cloud";
import { openDatabase, type Sqlite } from "../src/db/database.ts";
import { SqliteStorage } from "../src/db/sqlite-storage.ts";

/**
 * Kept outside the test so that the cleanup reaches them even when an assertion fails. The
 * database is closed before its folder is removed.
 */
let dir: string | null = null;
let db: Sqlite | null = null;
afterEach(() => {
  db?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  db = null;
  dir = null;
});

const set = (path: string, data: Record<string, unknown>): Write => ({
  kind: "set",
  path,
  data: data as never,
});

/**
 * Each entry holds a label, the query and a builder of matching data. The builder gets the
 * document's id, so `a` becomes `["a", "me"]` in the array case.
 */
const queries: [string, QuerySpec, (id: string) => Record<string, unknown>][] = [
  [
    "==",
    {
      source: { kind: "collection", path: "players" },
      filters: [{ field: ["online"], op: "==", value: true }],
      orderBy: [],
      limit: null,
    },
    () => ({ online: true }),
  ],
  [
    "array-contains",
    {
      source: { kind: "collection", path: "games" },
      filters: [{ field: ["players"], op: "array-contains", value: "me" }],
      orderBy: [],
      limit: null,
    },
    (id) => ({ players: [id, "me"] }),
  ],
  [
    "== on a collection group",
    {
      source: { kind: "group", collectionId: "invites" },
      filters: [{ field: ["status"], op: "==", value: 0 }],
      orderBy: [],
      limit: null,
    },
    () => ({ status: 0 }),
  ],
  [
    "orderBy with a limit",
    {
      source: { kind: "collection", path: "players" },
      filters: [],
      orderBy: [{ field: ["pts"], direction: "desc" }],
      limit: 2,
    },
    () => ({ pts: 1 }),
  ],
];

describe("queries answered from the storage's field and order indexes", () => {
  it.each(queries)("%s: see later writes and nothing of a rolled-back transaction", (_, spec, matching) => {
    dir = mkdtempSync(join(tmpdir(), "zintaka-index-"));
    db = openDatabase(dir);
    const storage = new SqliteStorage(db);
    const store = new DocumentStore(storage);
    // A group query names no path, so its documents go into an `invites` collection beneath a
    // player.
    const collection = spec.source.kind === "collection" ? spec.source.path : "players/p/invites";
    const at = (id: string) => `${collection}/${id}`;
    // Strips the collection and its slash: `players/a` loses eight characters and leaves `a`.
    const ids = () => store.runQuery(spec).map((d) => d.path.slice(collection.length + 1));
    // `b` lacks the queried field. With a limit of 2 and two documents, it is the missing field
    // and not the limit that keeps it out of the ordered query.
    store.commit([set(at("a"), matching("a")), set(at("b"), { other: 1 })]);
    expect(ids()).toEqual(["a"]);
    // As the rules run a commit: inside a transaction that fails after the store took the writes.
    const failing = db.transaction(() => {
      store.commit([set(at("c"), matching("c")), { kind: "delete", path: at("a") }]);
      throw new Error("the award could not be recorded");
    });
    expect(() => failing()).toThrow("award");
    // The rollback restores the rows but cannot reach what the storage holds in memory, so that is
    // dropped before querying. A surviving write would show as `c` present or `a` gone.
    storage.clearCache();
    expect(ids()).toEqual(["a"]);
    // The two swap roles: `b` gains the field, and `a` is replaced by data without it, so an index
    // has to both add and remove an entry.
    store.commit([set(at("b"), matching("b")), set(at("a"), { other: 2 })]);
    expect(ids()).toEqual(["b"]);
    // A storage opened afresh on the same file agrees.
    expect(new DocumentStore(new SqliteStorage(db)).runQuery(spec).map((d) => d.path)).toEqual([at("b")]);
  });
});
