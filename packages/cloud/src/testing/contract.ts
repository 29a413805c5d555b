/*
 * Registers a full set of tests against whatever database the given factory makes. Before each
 * case a new environment is opened and its clients are put into shared variables, and after the
 * case it is closed, so cases do not depend on one another. Reads and writes are checked by
 * reading back through the main client. Listener cases subscribe with a Recorder, wait for the
 * first snapshot, write through the second client and then wait for a given number of deliveries.
 * The boundary cases are registered last, with the same clients.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CloudError, type CloudErrorCode } from "../errors.ts";
import type { DocumentDb, DocumentSnapshot, QuerySnapshot } from "../ports/document-db.ts";
import { Timestamp } from "../values/timestamp.ts";
import { arrayUnion, increment } from "../values/transforms.ts";
import { describeFirestoreEdges } from "./contract-edges.ts";
import { DELIVERY_DEADLINE_MS as WAIT_MS } from "./delivery-deadline.ts";

/**
 * What a factory hands over for one case. The tests assume that the store behind it is empty and
 * that nobody else writes to it.
 */
export interface ContractEnv {
  readonly db: DocumentDb;
  /** A second client of the same store, when the adapter has one. */
  readonly db2?: DocumentDb;
  /**
   * Called after each case and awaited, so closing may be immediate or take time.
   */
  close(): Promise<void> | void;
}

/** A case waits for a few deliveries, each up to WAIT_MS, over an emulator a loaded machine slows. */
const CASE_TIMEOUT_MS = 4 * WAIT_MS;

/** Collects what a listener delivers and waits for the next delivery. */
class Recorder<T> {
  /**
   * Kept in full, so a test can look at the whole history and also check that nothing extra
   * arrived.
   */
  readonly seen: T[] = [];
  /**
   * An entry here ends a wait early, see until.
   */
  readonly errors: CloudError[] = [];
  /**
   * A list, so several waits on one recorder can run side by side.
   */
  private wakers: (() => void)[] = [];

  /**
   * An arrow function in a field keeps its `this`, which matters because the tests pass seen.push
   * to onSnapshot as a bare function.
   */
  readonly push = (value: T): void => {
    this.seen.push(value);
    // splice(0) empties the list before the first call, so a waiter that is not satisfied yet can
    // register again without being called twice.
    for (const wake of this.wakers.splice(0)) wake();
  };

  /**
   * Wakes the waiters as well: a listener that fails is reported at once instead of after the
   * whole deadline.
   */
  readonly fail = (error: CloudError): void => {
    this.errors.push(error);
    for (const wake of this.wakers.splice(0)) wake();
  };

  /** Waits until `count` deliveries have arrived and returns the last one. */
  async until(count: number): Promise<T> {
    // One deadline for the call, however many deliveries come in between.
    const deadline = Date.now() + WAIT_MS;
    // The count is checked before the errors, so deliveries that did arrive can still be read
    // after the listener has failed.
    while (this.seen.length < count) {
      // Throws the listener's own error, which says more than a timeout would.
      if (this.errors.length > 0) throw this.errors[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`waited for delivery ${count}, have ${this.seen.length}`);
      await new Promise<void>((resolve) => {
        // When the time is up this only ends the pause; the check above throws on the next pass.
        const timer = setTimeout(resolve, left);
        // Clears the timer so that no pending timeout outlives the wait. Called after a timeout it
        // has no effect, as the promise is already settled.
        this.wakers.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    // Indexed by count, so later deliveries do not change what a call returns.
    return this.seen[count - 1] as T;
  }
}

/** The failure code of an operation that may throw at once or reject. */
async function failureCode(operation: () => unknown): Promise<CloudErrorCode | "none"> {
  try {
    // The await inside the try catches a rejection as well as a synchronous throw.
    await operation();
    return "none";
  } catch (error) {
    if (error instanceof CloudError) return error.code;
    // Anything but a CloudError is a real failure of the test and is passed on.
    throw error;
  }
}

/**
 * In the order of the snapshot, so comparisons check the sorting too.
 */
function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((d) => d.id);
}

/**
 * One short text per change, with the old and the new index: "added a -1>0" is a document that was
 * not in the result and now stands first, "removed b 1>-1" one that stood second and has left.
 */
function changes(snapshot: QuerySnapshot): string[] {
  return snapshot.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);
}

/**
 * depth counts the maps, the one with the leaf included: deep(1) is { leaf: 1 } and deep(3) is {
 * m: { m: { leaf: 1 } } }.
 */
function deep(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: 1 };
  // Starts at 1 because the innermost map already exists.
  for (let i = 1; i < depth; i++) value = { m: value };
  return value;
}

/**
 * The behaviour every `DocumentDb` adapter must show. `makeDb` gives a fresh, empty store per case.
 */
export function runDocumentDbContract(name: string, makeDb: () => Promise<ContractEnv>): void {
  // The timeout holds for the tests registered inside, except those that set their own.
  describe(`DocumentDb contract: ${name}`, { timeout: CASE_TIMEOUT_MS }, () => {
    // Filled by beforeEach and empty while the tests are registered, so tables and helpers take a
    // client as an argument or read these variables inside a test.
    let env: ContractEnv;
    let db: DocumentDb;
    /** Writes that listeners must see come from the second client when there is one. */
    let writer: DocumentDb;

    beforeEach(async () => {
      // A new store for each case, which is why the cases can reuse paths such as things/a.
      env = await makeDb();
      db = env.db;
      // With a single client the listener cases still run, but then listener and writer are the
      // same client.
      writer = env.db2 ?? env.db;
    });

    afterEach(async () => {
      await env.close();
    });

    describe("documents", () => {
      it("stores every kind of value and reads it back equal", async () => {
        // One field for each kind of value, with nesting, an empty map, text beyond ASCII and a
        // key that ends in a space.
        const data = {
          nothing: null,
          yes: true,
          int: 42,
          negative: -7,
          double: 2.5,
          text: "żółw 🐢",
          at: new Timestamp(1_700_000_000, 123_456_789),
          list: [1, "two", { three: 3 }, null],
          map: { inner: { deeper: [true] }, "with space ": 1 },
          empty: {},
        };
        await db.doc("things/a").set(data);
        const snap = await db.doc("things/a").get();
        expect(snap.exists).toBe(true);
        expect(snap.id).toBe("a");
        expect(snap.path).toBe("things/a");
        // Timestamps are kept to the microsecond.
        expect(snap.data()).toEqual({ ...data, at: new Timestamp(1_700_000_000, 123_456_000) });
        // A dotted string walks through the maps, one name at a time.
        expect(snap.get("map.inner.deeper")).toEqual([true]);
      });

      it("stores a Date as a Timestamp of the same instant", async () => {
        // Months count from 0, so this is 29 February 2024. The 250 milliseconds show that the
        // fraction of a second is kept.
        await db.doc("things/a").set({ when: new Date(Date.UTC(2024, 1, 29, 12, 0, 0, 250)) });
        const when = (await db.doc("things/a").get()).get("when");
        expect(when).toBeInstanceOf(Timestamp);
        expect((when as Timestamp).toMillis()).toBe(Date.UTC(2024, 1, 29, 12, 0, 0, 250));
      });

      it("reads a missing document as not existing", async () => {
        // Reading a missing document resolves instead of failing, and the snapshot still knows its
        // id.
        const snap = await db.doc("things/none").get();
        expect(snap.exists).toBe(false);
        expect(snap.data()).toBeUndefined();
        expect(snap.id).toBe("none");
      });

      it("hands out copies: changing read data changes nothing stored", async () => {
        await db.doc("things/a").set({ list: [1], map: { k: 1 } });
        // Changes the array and the inner map, not just the top level, so a shallow copy would not
        // pass.
        const data = (await db.doc("things/a").get()).data() as { list: number[]; map: { k: number } };
        data.list.push(2);
        data.map.k = 99;
        expect((await db.doc("things/a").get()).data()).toEqual({ list: [1], map: { k: 1 } });
      });

      it("set replaces the whole document", async () => {
        await db.doc("things/a").set({ a: 1, b: { c: 2 } });
        await db.doc("things/a").set({ b: { d: 3 } });
        // "b" is replaced and not merged: its old key "c" is gone, as is the field "a".
        expect((await db.doc("things/a").get()).data()).toEqual({ b: { d: 3 } });
      });

      it("update changes only the named fields", async () => {
        await db.doc("things/a").set({ a: 1, b: 2, started: { u1: false, u2: false } });
        await db.doc("things/a").update({ b: 3, c: "new" });
        expect((await db.doc("things/a").get()).data()).toEqual({
          a: 1,
          b: 3,
          c: "new",
          started: { u1: false, u2: false },
        });
      });

      it("update with a dotted path changes one map entry and nothing beside it", async () => {
        await db.doc("things/a").set({ started: { u1: false, u2: false }, other: 1 });
        // The first path changes one entry of a map that exists; the second has to create the map
        // "fresh" for its key.
        await db.doc("things/a").update({ "started.u1": true, "fresh.key": "x" });
        expect((await db.doc("things/a").get()).data()).toEqual({
          started: { u1: true, u2: false },
          other: 1,
          fresh: { key: "x" },
        });
      });

      it("update with a map value replaces that whole map", async () => {
        await db.doc("things/a").set({ started: { u1: false, u2: false } });
        await db.doc("things/a").update({ started: { u3: true } });
        // Without a dot the name stands for the whole field, so the entries u1 and u2 disappear.
        expect((await db.doc("things/a").get()).data()).toEqual({ started: { u3: true } });
      });

      it("keeps a key with a trailing space apart from the key without it", async () => {
        await db.doc("things/a").set({ inviteStatus: "sent" });
        // Trimming the name would overwrite "sent" instead of adding a second field.
        await db.doc("things/a").update({ "inviteStatus ": 1 });
        expect((await db.doc("things/a").get()).data()).toEqual({ inviteStatus: "sent", "inviteStatus ": 1 });
      });

      it("update of a missing document fails not-found and creates nothing", async () => {
        // Unlike set, an update needs a document to change, and it must not create one on the way
        // to failing.
        expect(await failureCode(() => db.doc("things/none").update({ a: 1 }))).toBe("not-found");
        expect((await db.doc("things/none").get()).exists).toBe(false);
      });

      it("two clients updating their own map entries from stale copies keep both", async () => {
        await db.doc("invites/i").set({ started: { u1: false, u2: false } });
        // Started together, so neither client knows of the other's write. Each names just its own
        // entry; sending the whole map would undo the other's change.
        await Promise.all([
          db.doc("invites/i").update({ "started.u1": true }),
          writer.doc("invites/i").update({ "started.u2": true }),
        ]);
        expect((await db.doc("invites/i").get()).get("started")).toEqual({ u1: true, u2: true });
      });

      it("delete removes the document; deleting a missing one succeeds", async () => {
        await db.doc("things/a").set({ a: 1 });
        await db.doc("things/a").delete();
        expect((await db.doc("things/a").get()).exists).toBe(false);
        // The document is already gone at this point, so this is the delete of a missing one.
        await expect(db.doc("things/a").delete()).resolves.toBeUndefined();
      });

      it("add creates a document with a generated 20-character id", async () => {
        // Added at the same time, so generated ids have to differ even without any time between
        // them.
        const refs = await Promise.all([1, 2, 3].map((n) => db.collection("games").add({ n })));
        for (const ref of refs) {
          expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect(ref.path).toBe(`games/${ref.id}`);
        }
        expect(new Set(refs.map((r) => r.id)).size).toBe(3);
        // Promise.all keeps the order of its input, so the second reference belongs to n = 2.
        expect((await refs[1]?.get())?.data()).toEqual({ n: 2 });
      });

      it("keeps sub-collections apart from their parent collection", async () => {
        await db.doc("players/p1").set({ name: "a" });
        await db.doc("players/p1/invites/i1").set({ from: "p2" });
        // The invite lies below players/p1 but is no member of "players".
        expect(ids(await db.collection("players").get())).toEqual(["p1"]);
        expect(ids(await db.doc("players/p1").collection("invites").get())).toEqual(["i1"]);
      });
    });

    describe("transforms", () => {
      // A field that is missing or holds no number is set to the operand instead of failing, so
      // text "ten" plus 3 is 3.
      it.each([
        { name: "adds to a number", stored: { pts: 10 }, by: 5, expected: 15 },
        { name: "subtracts", stored: { pts: 10 }, by: -12, expected: -2 },
        { name: "adds zero", stored: { pts: 10 }, by: 0, expected: 10 },
        { name: "adds to a double", stored: { pts: 1.5 }, by: 1, expected: 2.5 },
        { name: "sets a missing field to the operand", stored: {}, by: 3, expected: 3 },
        { name: "sets a text field to the operand", stored: { pts: "ten" }, by: 3, expected: 3 },
        { name: "sets a null field to the operand", stored: { pts: null }, by: 3, expected: 3 },
      ])("increment $name", async ({ stored, by, expected }) => {
        // The second field is there to show that the transform leaves its neighbours alone.
        await db.doc("players/p").set({ ...stored, other: "kept" });
        await db.doc("players/p").update({ pts: increment(by) });
        expect((await db.doc("players/p").get()).data()).toEqual({ pts: expected, other: "kept" });
      });

      it("increments from concurrent clients all count", async () => {
        await db.doc("players/p").set({ pts: 0 });
        // Odd numbers go through the main client and even ones through the writer. 1 + 2 + 3 + 4 =
        // 10 comes out only when each increment starts from the stored value and not from a
        // client's copy.
        await Promise.all(
          [1, 2, 3, 4].map((n) => (n % 2 ? db : writer).doc("players/p").update({ pts: increment(n) })),
        );
        expect((await db.doc("players/p").get()).get("pts")).toBe(10);
      });

      // Values are compared by content, so { b: [2], a: 1 } is already held although its keys come
      // in another order. New values are appended in the order given, and repeats among the
      // operands count once: [1, 2] with 2, 3, 1 becomes [1, 2, 3].
      it.each([
        { name: "appends new values", stored: [1, 2], add: [3], expected: [1, 2, 3] },
        { name: "skips values already held", stored: [1, 2], add: [2, 3, 1], expected: [1, 2, 3] },
        {
          name: "compares maps by value",
          stored: [{ a: 1, b: [2] }],
          add: [{ b: [2], a: 1 }, { a: 2 }],
          expected: [{ a: 1, b: [2] }, { a: 2 }],
        },
        { name: "adds a repeated operand once", stored: [], add: ["t", "t"], expected: ["t"] },
        { name: "creates a missing array", stored: undefined, add: ["t"], expected: ["t"] },
        { name: "overwrites a value that is not an array", stored: "x", add: ["t"], expected: ["t"] },
      ])("arrayUnion $name", async ({ stored, add, expected }) => {
        // undefined is itself a refused value, so the missing array is set up as a document
        // without the field.
        await db.doc("players/p").set(stored === undefined ? {} : { tokens: stored });
        await db.doc("players/p").update({ tokens: arrayUnion(...add) });
        expect((await db.doc("players/p").get()).get("tokens")).toEqual(expected);
      });

      it("applies transforms in set and in nested maps", async () => {
        await db
          .doc("players/p")
          .set({ pts: increment(4), stats: { wins: increment(1), list: arrayUnion("a") } });
        expect((await db.doc("players/p").get()).data()).toEqual({ pts: 4, stats: { wins: 1, list: ["a"] } });
      });
    });

    describe("batches", () => {
      it("commits every write together", async () => {
        await db.doc("games/g").set({ status: 0, keep: true });
        const batch = db.batch();
        batch.update(db.doc("games/g"), { status: 1 });
        batch.set(db.doc("players/p/invites/i"), { status: 1 });
        // This document does not exist; deleting it must not make the batch fail.
        batch.delete(db.doc("games/gone"));
        await batch.commit();
        expect((await db.doc("games/g").get()).data()).toEqual({ status: 1, keep: true });
        expect((await db.doc("players/p/invites/i").get()).data()).toEqual({ status: 1 });
      });

      it("a batch whose second write fails leaves both documents unchanged", async () => {
        await db.doc("players/p/invites/i").set({ status: 0 });
        const batch = db.batch();
        // Valid by itself and placed first, so an adapter that writes as it goes would leave
        // status 1 behind.
        batch.update(db.doc("players/p/invites/i"), { status: 1 });
        batch.update(db.doc("games/missing"), { "inviteStatus ": 1 });
        // The code of the failing write becomes the code of the commit.
        expect(await failureCode(() => batch.commit())).toBe("not-found");
        expect((await db.doc("players/p/invites/i").get()).data()).toEqual({ status: 0 });
        expect((await db.doc("games/missing").get()).exists).toBe(false);
      });

      it("later writes of a batch see earlier ones", async () => {
        const batch = db.batch();
        batch.set(db.doc("games/g"), { n: 1, list: ["a"] });
        // The document exists only inside this batch, so both transforms must work on what the set
        // left: 1 + 1 = 2, and "b" after "a".
        batch.update(db.doc("games/g"), { n: increment(1), list: arrayUnion("b") });
        await batch.commit();
        expect((await db.doc("games/g").get()).data()).toEqual({ n: 2, list: ["a", "b"] });
      });

      it("a listener sees a batch as one delivery", async () => {
        const seen = new Recorder<QuerySnapshot>();
        const stop = db.collection("games").onSnapshot(seen.push, seen.fail);
        // The first snapshot is the empty collection. Waiting for it separates the batch from the
        // starting state.
        await seen.until(1);
        const batch = writer.batch();
        batch.set(writer.doc("games/a"), { n: 1 });
        batch.set(writer.doc("games/b"), { n: 2 });
        await batch.commit();
        const snap = await seen.until(2);
        // Both changes in the second delivery; two deliveries with one change each would fail
        // here.
        expect(changes(snap)).toEqual(["added a -1>0", "added b -1>1"]);
        stop();
      });

      it("cannot be committed twice", async () => {
        const batch = db.batch();
        batch.set(db.doc("games/a"), { n: 1 });
        await batch.commit();
        // The first commit succeeded, so this is about the state of the batch object and not about
        // its writes.
        expect(await failureCode(() => batch.commit())).toBe("failed-precondition");
      });
    });

    describe("queries", () => {
      // Shared data for the queries, with exceptions placed on purpose: d has no pts, c and e tie
      // at 12, e has a text in "online", g3 has a text in "players", and invites lie both at the
      // top and under players.
      beforeEach(async () => {
        const batch = db.batch();
        batch.set(db.doc("players/a"), { pts: 5, online: true, isMobile: true, email: "a@x" });
        batch.set(db.doc("players/b"), { pts: 20, online: true, isMobile: false, email: "b@x" });
        batch.set(db.doc("players/c"), { pts: 12, online: false, email: "c@x" });
        batch.set(db.doc("players/d"), { online: true, isMobile: true });
        batch.set(db.doc("players/e"), { pts: 12, online: "yes" });
        batch.set(db.doc("games/g1"), { players: ["a", "b"] });
        batch.set(db.doc("games/g2"), { players: ["b", "c"] });
        batch.set(db.doc("games/g3"), { players: "a" });
        batch.set(db.doc("players/a/invites/i1"), { from: "b", status: 0 });
        batch.set(db.doc("players/b/invites/i2"), { from: "a", status: 1 });
        batch.set(db.doc("players/c/invites/i3"), { from: "a", status: 0 });
        batch.set(db.doc("invites/top"), { from: "a", status: 0 });
        // Has the same fields as an invite but lies in another collection, so the group queries
        // must not return it.
        batch.set(db.doc("players/c/other/x"), { from: "a", status: 0 });
        await batch.commit();
      });

      // Each query is a function of the client, because the table is built before any client
      // exists.
      it.each([
        {
          name: "no filter, in id order",
          query: (d: DocumentDb) => d.collection("games"),
          expected: ["g1", "g2", "g3"],
        },
        {
          name: "== filter",
          query: (d: DocumentDb) => d.collection("players").where("email", "==", "c@x"),
          expected: ["c"],
        },
        {
          name: "two == filters, a missing field never equal",
          // b fails on isMobile, c on online and has no isMobile, and e holds "yes", which is not
          // equal to true.
          query: (d: DocumentDb) =>
            d.collection("players").where("online", "==", true).where("isMobile", "==", true),
          expected: ["a", "d"],
        },
        {
          name: "array-contains",
          // g3 holds the text "a" and not an array, so it does not match.
          query: (d: DocumentDb) => d.collection("games").where("players", "array-contains", "a"),
          expected: ["g1"],
        },
        {
          name: "order by descending, documents without the field left out",
          // c and e both have 12. Ties by id follow the direction of the order, so e comes before
          // c here and after it in the ascending case.
          query: (d: DocumentDb) => d.collection("players").orderBy("pts", "desc"),
          expected: ["b", "e", "c", "a"],
        },
        {
          name: "order ascending with ties by id",
          query: (d: DocumentDb) => d.collection("players").orderBy("pts"),
          expected: ["a", "c", "e", "b"],
        },
        {
          name: "limit",
          // The limit counts after sorting, so it cuts off a, the lowest score.
          query: (d: DocumentDb) => d.collection("players").orderBy("pts", "desc").limit(3),
          expected: ["b", "e", "c"],
        },
        {
          name: "collection group over every parent",
          // Sorted by full path: invites/top comes before players/b/invites/i2 and
          // players/c/invites/i3.
          query: (d: DocumentDb) => d.collectionGroup("invites").where("from", "==", "a"),
          expected: ["top", "i2", "i3"],
        },
        {
          name: "collection group filtered on status",
          query: (d: DocumentDb) => d.collectionGroup("invites").where("status", "==", 0),
          expected: ["top", "i1", "i3"],
        },
      ])("$name", async ({ query, expected }) => {
        const snap = await query(db).get();
        expect(ids(snap)).toEqual(expected);
        // size and empty are checked against the same expected list, so they cannot drift from
        // docs.
        expect(snap.size).toBe(expected.length);
        expect(snap.empty).toBe(expected.length === 0);
      });

      it("an empty result is empty", async () => {
        const snap = await db.collection("players").where("email", "==", "nobody").get();
        expect(snap.empty).toBe(true);
        expect(snap.docs).toEqual([]);
      });

      it("query documents carry their data and path", async () => {
        // In a group query the id alone does not tell where a document lies, so the full path has
        // to come with it.
        const [doc] = (await db.collectionGroup("invites").where("from", "==", "b").get()).docs;
        expect(doc?.path).toBe("players/a/invites/i1");
        expect(doc?.data()).toEqual({ from: "b", status: 0 });
      });
    });

    describe("live listeners", () => {
      it("a document listener sees creation, changes and removal as does-not-exist", async () => {
        const seen = new Recorder<DocumentSnapshot>();
        const stop = db.doc("games/g").onSnapshot(seen.push, seen.fail);
        // A listener on a missing document is told so at once and does not wait for the document
        // to appear.
        expect((await seen.until(1)).exists).toBe(false);
        await writer.doc("games/g").set({ n: 1 });
        // Waiting after each write keeps the steps apart, so each delivery can be matched to its
        // write.
        expect((await seen.until(2)).data()).toEqual({ n: 1 });
        await writer.doc("games/g").update({ n: 2 });
        expect((await seen.until(3)).data()).toEqual({ n: 2 });
        await writer.doc("games/g").delete();
        const removed = await seen.until(4);
        expect(removed.exists).toBe(false);
        expect(removed.data()).toBeUndefined();
        stop();
      });

      it("a query listener sees add, modify and remove in commit order", async () => {
        const seen = new Recorder<QuerySnapshot>();
        const stop = db.collection("players").orderBy("pts", "desc").onSnapshot(seen.push, seen.fail);
        // An empty result is still delivered as a first snapshot, without changes.
        expect(changes(await seen.until(1))).toEqual([]);
        await writer.doc("players/a").set({ pts: 1 });
        await writer.doc("players/b").set({ pts: 5 });
        await writer.doc("players/a").update({ pts: 9 });
        await writer.doc("players/b").delete();
        // One snapshot at the start and one for each of the four writes. The whole history is then
        // checked below, including that no write was skipped or merged.
        await seen.until(5);
        expect(seen.seen.map(ids)).toEqual([[], ["a"], ["b", "a"], ["a", "b"], ["a"]]);
        // In the fourth entry a rises from 1 to 9 points and passes b, so it is one "modified"
        // with two different indexes and not a removal and an addition. In the last, b leaves from
        // index 1, where that move had put it.
        expect(seen.seen.map(changes)).toEqual([
          [],
          ["added a -1>0"],
          ["added b -1>0"],
          ["modified a 1>0"],
          ["removed b 1>-1"],
        ]);
        stop();
      });

      it("a limited query drops a document pushed out and takes one that moves in", async () => {
        await writer.doc("players/a").set({ pts: 1 });
        await writer.doc("players/b").set({ pts: 2 });
        const seen = new Recorder<QuerySnapshot>();
        const stop = db
          .collection("players")
          .orderBy("pts", "desc")
          .limit(2)
          .onSnapshot(seen.push, seen.fail);
        // The first snapshot lists its whole content as added, in the order of the result.
        expect(changes(await seen.until(1))).toEqual(["added b -1>0", "added a -1>1"]);
        await writer.doc("players/c").set({ pts: 3 });
        const snap = await seen.until(2);
        expect(ids(snap)).toEqual(["c", "b"]);
        // Removals come before additions, and the indexes follow that order: a leaves index 1 of
        // [b, a], then c enters at 0 in front of b.
        expect(changes(snap)).toEqual(["removed a 1>-1", "added c -1>0"]);
        stop();
      });

      it("a document that stops matching a filter is removed from the result", async () => {
        await writer.doc("players/a").set({ online: true });
        const seen = new Recorder<QuerySnapshot>();
        const stop = db.collection("players").where("online", "==", true).onSnapshot(seen.push, seen.fail);
        await seen.until(1);
        await writer.doc("players/a").update({ online: false });
        // The document still exists; leaving the result is reported the same way as a deletion.
        expect(changes(await seen.until(2))).toEqual(["removed a 0>-1"]);
        stop();
      });

      it("a collection-group listener hears of writes under any parent", async () => {
        const seen = new Recorder<QuerySnapshot>();
        const stop = db.collectionGroup("invites").where("status", "==", 0).onSnapshot(seen.push, seen.fail);
        await seen.until(1);
        // The parent players/x is never written; an invite can exist below a missing document.
        await writer.doc("players/x/invites/i").set({ status: 0 });
        expect(ids(await seen.until(2))).toEqual(["i"]);
        stop();
      });

      it("hears nothing of writes outside its target", async () => {
        const seen = new Recorder<QuerySnapshot>();
        const stop = db.collection("games").onSnapshot(seen.push, seen.fail);
        await seen.until(1);
        // Another collection, and in the next line a sub-collection below "games"; neither belongs
        // to the result.
        await writer.doc("players/a").set({ n: 1 });
        await writer.doc("games/sub/moves/m").set({ n: 1 });
        // The write that is meant to be heard comes last. If one of the two before it had caused a
        // delivery, the second snapshot would not yet hold g or there would be more than two.
        await writer.doc("games/g").set({ n: 1 });
        expect(ids(await seen.until(2))).toEqual(["g"]);
        expect(seen.seen).toHaveLength(2);
        stop();
      });

      it("delivers nothing after unsubscribing", async () => {
        const seen = new Recorder<DocumentSnapshot>();
        const stop = db.doc("games/g").onSnapshot(seen.push, seen.fail);
        await seen.until(1);
        stop();
        // A second listener on the same document acts as a witness: once it has heard the write,
        // the delivery has gone out, and the silence of the first listener means something without
        // waiting for a fixed time.
        const other = new Recorder<DocumentSnapshot>();
        const stopOther = db.doc("games/g").onSnapshot(other.push, other.fail);
        await other.until(1);
        await writer.doc("games/g").set({ n: 1 });
        await other.until(2);
        expect(seen.seen).toHaveLength(1);
        stopOther();
      });
    });

    describe("refused values", () => {
      const cyclic: Record<string, unknown> = { a: 1 };
      // Points to itself, so a check that walks the data without a limit would never end.
      cyclic.self = cyclic;
      // The data are made by functions, so each of the four attempts in the test gets a value of
      // its own, apart from the shared cyclic map.
      const cases: { name: string; data: () => Record<string, unknown> }[] = [
        { name: "undefined", data: () => ({ a: undefined }) },
        { name: "a function", data: () => ({ a: () => 1 }) },
        { name: "a symbol", data: () => ({ a: Symbol("s") }) },
        { name: "a bigint", data: () => ({ a: 10n }) },
        { name: "a class instance", data: () => ({ a: new Map() }) },
        { name: "a cyclic map", data: () => ({ a: cyclic }) },
        { name: "data nested too deep", data: () => ({ a: deep(30) }) },
        { name: "nested arrays", data: () => ({ a: [[1]] }) },
        {
          name: "the key __proto__",
          // JSON.parse creates a real key named __proto__, while an object literal would set the
          // prototype and leave nothing to refuse.
          data: () => JSON.parse('{"a": {"__proto__": {"x": 1}}}') as Record<string, unknown>,
        },
        { name: "the key constructor", data: () => ({ constructor: 1 }) },
        { name: "the key prototype", data: () => ({ m: { prototype: 1 } }) },
        { name: "a transform inside an array", data: () => ({ a: [increment(1)] }) },
        { name: "a document over 1 MiB", data: () => ({ big: "x".repeat(1024 * 1024) }) },
      ];

      it.each(cases)("set with $name fails invalid-argument and writes nothing", async ({ data }) => {
        // Stored first, so that the update below reaches its check of the value and there is
        // something to prove unchanged.
        await db.doc("things/a").set({ kept: true });
        expect(await failureCode(() => db.doc("things/a").set(data()))).toBe("invalid-argument");
        // The same value goes through all four ways of writing: set, update, add and a batch, so
        // none of them may skip the check.
        expect(await failureCode(() => db.doc("things/a").update(data()))).toBe("invalid-argument");
        expect(await failureCode(() => db.collection("things").add(data()))).toBe("invalid-argument");
        // The first write of the batch is valid. It must not take effect, which the list of ids
        // below shows by not containing b.
        expect(
          await failureCode(() =>
            db.batch().set(db.doc("things/b"), { ok: 1 }).set(db.doc("things/a"), data()).commit(),
          ),
        ).toBe("invalid-argument");
        expect((await db.doc("things/a").get()).data()).toEqual({ kept: true });
        // Neither the refused add nor the refused batch has left a document.
        expect(ids(await db.collection("things").get())).toEqual(["a"]);
      });

      it("accepts data just within the nesting limit", async () => {
        // 20 maps below the field, the deepest that is taken; the refused case above uses 30.
        await db.doc("things/a").set({ a: deep(20) });
        expect((await db.doc("things/a").get()).data()).toEqual({ a: deep(20) });
      });

      it("refuses an update that would grow a document over 1 MiB", async () => {
        await db.doc("things/a").set({ half: "x".repeat(600_000) });
        // Each text fits by itself, but 600,000 + 600,000 is more than 1,048,576 bytes. The size
        // must therefore be checked on the resulting document and not on the update alone.
        expect(await failureCode(() => db.doc("things/a").update({ other: "y".repeat(600_000) }))).toBe(
          "invalid-argument",
        );
        expect((await db.doc("things/a").get()).get("other")).toBeUndefined();
      });

      // A document path has an even number of segments, collection and id in turn, and a
      // collection path an odd number.
      it.each([
        { name: "a document path with an odd number of segments", op: (d: DocumentDb) => d.doc("games") },
        {
          name: "a collection path with an even number of segments",
          op: (d: DocumentDb) => d.collection("games/g"),
        },
        { name: "an empty segment", op: (d: DocumentDb) => d.doc("games//g") },
        { name: "a limit of zero", op: (d: DocumentDb) => d.collection("games").limit(0) },
        { name: "an empty field path", op: (d: DocumentDb) => d.collection("games").where("", "==", 1) },
        {
          name: "an undefined filter value",
          op: (d: DocumentDb) => d.collection("games").where("a", "==", undefined),
        },
      ])("refuses $name", async ({ op }) => {
        // The operations build a reference or a query and read nothing, so the error must come
        // from the building call itself.
        expect(await failureCode(() => op(db))).toBe("invalid-argument");
      });
    });

    // Passed as a function, since db and writer get their values in beforeEach, after this line
    // has run.
    describeFirestoreEdges(() => ({ db, writer }));
  });
}
