/*
 * Runs GroupCommit against a real SQLite file: items added during one turn of the event loop are
 * written in one transaction and then reported as committed or lost. A second, read-only
 * connection looks at the file from outside, so it sees just what has been committed. Triggers and
 * a deferred foreign key make a single item, the whole transaction or the COMMIT fail. With the
 * sync off the loop, reporting splits in two: a group is announced when committed and again when
 * durable. The last test sends a lost transaction through a whole server over a WebSocket.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { CLOSE_LOST } from "@zintaka/cloud";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { openDatabase, type Sqlite } from "../src/db/database.ts";
import { GroupCommit } from "../src/db/group-commit.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { POLL } from "./support/wait.ts";

/** Writes whose key starts with "abort" fail alone; "rollback" makes SQLite drop the whole transaction. */
const POISON = `
  CREATE TABLE items (key TEXT PRIMARY KEY);
  CREATE TRIGGER abort_one BEFORE INSERT ON items WHEN NEW.key LIKE 'abort%'
    BEGIN SELECT RAISE(ABORT, 'refused'); END;
  CREATE TRIGGER roll_back BEFORE INSERT ON items WHEN NEW.key LIKE 'rollback%'
    BEGIN SELECT RAISE(ROLLBACK, 'rolled back'); END;
`;

interface Item {
  readonly key: string;
  /**
   * Set by run when the insert throws. It stays absent on success, which is why the tests read it
   * with a false default.
   */
  failed?: boolean;
}

describe("GroupCommit", () => {
  let dir: string;
  let db: Sqlite;
  let reader: Database.Database;
  let committed: string[][];
  let lost: string[][];
  let group: GroupCommit<Item>;
  const stored = () =>
    (reader.prepare("SELECT key FROM items ORDER BY key").all() as { key: string }[]).map((r) => r.key);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "zintaka-group-"));
    db = openDatabase(dir);
    db.exec(POISON);
    // Opened after openDatabase, because a read-only connection cannot create the file. Being a
    // connection of its own, it does not see rows the group has written but not yet committed.
    reader = new Database(join(dir, "zintaka.sqlite"), { readonly: true });
    committed = [];
    lost = [];
    const insert = db.prepare("INSERT INTO items (key) VALUES (?)");
    // Called inside the group's open transaction, a better-sqlite3 transaction function becomes a
    // savepoint, so a refused insert undoes itself and leaves the rows written before it in place.
    const write = db.transaction((key: string) => insert.run(key));
    group = new GroupCommit<Item>(db, {
      run: (item) => {
        // What a reader outside sees while the group runs: nothing of it yet.
        expect(stored()).not.toContain(item.key);
        try {
          write(item.key);
        } catch {
          // The error is not passed on, so for a "rollback" key the group must find out that its
          // transaction is gone without an exception from run.
          item.failed = true;
        }
      },
      committed: (items) => committed.push(items.map((i) => i.key)),
      lost: (items) => lost.push(items.map((i) => i.key)),
    });
  });

  afterEach(() => {
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns the very objects handed to the group, so a test can read their failed flags
  // afterwards.
  const addAll = (keys: string[]): Item[] => {
    const items = keys.map((key) => ({ key }));
    for (const item of items) group.add(item);
    return items;
  };
  // The tests that use this never call flush: they rely on add having scheduled the work so that
  // it is finished when this callback runs.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it("carries out the items of one turn in one transaction, durable when it reports them", async () => {
    addAll(["a", "b", "c"]);
    expect(stored()).toEqual([]);
    await nextTurn();
    expect(committed).toEqual([["a", "b", "c"]]);
    expect(stored()).toEqual(["a", "b", "c"]);
    addAll(["d"]);
    await nextTurn();
    expect(committed).toEqual([["a", "b", "c"], ["d"]]);
  });

  it("keeps the others when one item fails in its savepoint", async () => {
    const items = addAll(["a", "abort-1", "b"]);
    await nextTurn();
    expect(items.map((i) => i.failed ?? false)).toEqual([false, true, false]);
    // The refused item is still listed here: committed speaks for the transaction the item ran in,
    // while the item's own failure is told by its flag alone.
    expect(committed).toEqual([["a", "abort-1", "b"]]);
    expect(lost).toEqual([]);
    expect(stored()).toEqual(["a", "b"]);
  });

  it("reports the items of a transaction SQLite rolled back as lost and carries on with the rest", async () => {
    addAll(["a", "rollback-1", "b", "c"]);
    await nextTurn();
    // "a" was inserted without trouble, but the rollback set off by the second item took it along,
    // so both are lost. "b" and "c" then run in a new transaction and are reported apart.
    expect(lost).toEqual([["a", "rollback-1"]]);
    expect(committed).toEqual([["b", "c"]]);
    expect(stored()).toEqual(["b", "c"]);
  });

  it("reports every item as lost when COMMIT fails, and stays usable", async () => {
    db.exec("CREATE TABLE parents (id TEXT PRIMARY KEY)");
    db.exec("CREATE TABLE children (parent TEXT REFERENCES parents (id))");
    // No parent row "none" exists, so this insert breaks the foreign key. With the check deferred
    // the statement itself succeeds and the fault comes up at COMMIT.
    const orphan = db.prepare("INSERT INTO children (parent) VALUES ('none')");
    const failing = new GroupCommit<Item>(db, {
      run: (item) => {
        db.prepare("INSERT INTO items (key) VALUES (?)").run(item.key);
        // Checked only at COMMIT, which then fails and leaves the transaction open.
        db.pragma("defer_foreign_keys = ON");
        if (item.key === "orphan") orphan.run();
      },
      committed: (items) => committed.push(items.map((i) => i.key)),
      lost: (items) => lost.push(items.map((i) => i.key)),
    });
    for (const key of ["a", "orphan"]) failing.add({ key });
    // flush carries out the waiting items at once, so the results can be checked without waiting
    // for the next turn.
    failing.flush();
    expect(lost).toEqual([["a", "orphan"]]);
    // The group has to roll back after the failed COMMIT. Were the transaction left open, the next
    // group could not begin its own, and "b" below would not be stored.
    expect(db.inTransaction).toBe(false);
    expect(stored()).toEqual([]);
    failing.add({ key: "b" });
    failing.flush();
    expect(committed).toEqual([["b"]]);
    expect(stored()).toEqual(["b"]);
  });
  describe("with the sync off the loop", () => {
    // Builds a group that logs its callbacks as text in one list, so a test can compare their
    // order. The function returned by committing is what the group calls once the items are
    // durable; a "committed called" entry would mean the group reported in the ordinary way
    // instead.
    function offLoop() {
      const events: string[] = [];
      const off = new GroupCommit<Item>(
        db,
        {
          run: (item) => {
            db.prepare("INSERT INTO items (key) VALUES (?)").run(item.key);
          },
          committed: () => events.push("committed called"),
          committing: (items) => {
            const keys = items.map((i) => i.key).join(",");
            events.push(`committing ${keys}`);
            return () => events.push(`durable ${keys}`);
          },
          lost: (items) => events.push(`lost ${items.map((i) => i.key).join(",")}`),
        },
        { syncOffLoop: true },
      );
      return { off, events };
    }

    it("reports each group durable after its commit, in commit order, and leaves other writes syncing in COMMIT", async () => {
      const { off, events } = offLoop();
      // The three groups are flushed without an await between them, so no later turn of the loop
      // can deliver a durable report before the checks that follow.
      for (const keys of [["a", "b"], ["c"], ["d"]]) {
        for (const key of keys) off.add({ key });
        off.flush();
      }
      // Committed and visible, but nothing is reported durable while the syncs are under way.
      expect(stored()).toEqual(["a", "b", "c", "d"]);
      expect(events).toEqual(["committing a,b", "committing c", "committing d"]);
      // The value 2 is SQLite's FULL: after the groups have committed, the connection is still set
      // to sync within COMMIT, as writes made outside the group need.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      // Three groups give three committing entries and three durable ones, six in all.
      await expect.poll(() => events.length, POLL).toBe(6);
      expect(events.slice(3)).toEqual(["durable a,b", "durable c", "durable d"]);
      off.close();
    });

    it("checkpoints the log away from the loop, and lets go of the file when closed", async () => {
      const checkpointing = new GroupCommit<Item>(
        db,
        {
          run: (item) => {
            db.prepare("INSERT INTO items (key) VALUES (?)").run(item.key);
          },
          committed: () => {},
          lost: (items) => lost.push(items.map((i) => i.key)),
        },
        { syncOffLoop: true, checkpointOffLoop: true },
      );
      // The database file grows only as a checkpoint copies the log's pages into it.
      const fileBytes = () => statSync(join(dir, "zintaka.sqlite")).size;
      // The number is padded to four digits so that sorting by key gives the order of insertion,
      // which the comparison of the stored rows with this list needs.
      const keys = Array.from(
        { length: 250 },
        (_, i) => `k${String(i).padStart(4, "0")}-${"x".repeat(3000)}`,
      );
      const before = fileBytes();
      try {
        for (const key of keys) {
          checkpointing.add({ key });
          checkpointing.flush();
        }
        // The keys hold 250 × 3,006 = 751,500 characters, and the file must grow by more than
        // 600,000 bytes. That leaves room for the latest pages to be still in the log, yet is far
        // more than a small first checkpoint would copy.
        await expect.poll(fileBytes, POLL).toBeGreaterThan(before + 200 * 3000);
        expect(stored()).toEqual(keys);
      } finally {
        checkpointing.close();
      }
      // The cleanup after each test closes both connections again, which better-sqlite3 accepts
      // without an error.
      reader.close();
      db.close();
      // The last connection closed removes the log: the thread's own is closed too.
      expect(existsSync(join(dir, "zintaka.sqlite-wal"))).toBe(false);
      expect(lost).toEqual([]);
    }, 20_000);

    it("syncs what is still waiting when it is closed", () => {
      const { off, events } = offLoop();
      off.add({ key: "a" });
      off.flush();
      // Nothing is awaited between flush and the check below, so the durable report has to be made
      // before close returns.
      off.close();
      expect(events).toEqual(["committing a", "durable a"]);
      // Closed, it commits as before: synced inside COMMIT and reported at once.
      off.add({ key: "b" });
      off.flush();
      expect(events.at(-1)).toBe("committed called");
    });
  });
});

describe("a lost transaction on the socket", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ access: "open" });
    // The trigger rolls back the server's whole transaction as soon as this one path is inserted,
    // and leaves writes to other paths alone.
    server.server.db.exec(`
      CREATE TRIGGER lose_it BEFORE INSERT ON documents WHEN NEW.path = 'games/lost'
        BEGIN SELECT RAISE(ROLLBACK, 'disk gone'); END;
    `);
  });
  afterEach(() => server.close());

  it("closes the writer's connection unanswered, stores nothing of it, and serves on", async () => {
    // A bare socket shows each frame and the close code as they arrive, with no client in between
    // to handle them.
    const writer = new WebSocket(server.wsUrl);
    const frames: unknown[] = [];
    writer.on("message", (data: Buffer) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve) => writer.once("open", resolve));
    // The listener is attached before the commit is sent, so the close cannot come unheard.
    const closed = new Promise<number>((resolve) => writer.once("close", (code) => resolve(code)));
    writer.send(
      JSON.stringify({
        type: "commit",
        id: 1,
        writes: [{ kind: "set", path: "games/lost", data: { n: 1 } }],
      }),
    );
    expect(await closed).toBe(CLOSE_LOST);
    // Just "committed" frames are looked for, since the server may send others that are no answer
    // to the write.
    expect(frames.filter((f) => (f as { type: string }).type === "committed")).toEqual([]);
    expect(server.server.store.getDocument("games/lost")).toBeNull();

    // A new connection to the same server then writes and reads another document, which shows that
    // the rollback left the database usable.
    const { db } = await server.client();
    await db.doc("games/after").set({ n: 3 });
    expect((await db.doc("games/after").get()).data()).toEqual({ n: 3 });
  });
});
