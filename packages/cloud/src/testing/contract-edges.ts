/*
 * Defines a suite of boundary cases that the caller registers inside its own describe block.
 * Tables of inputs drive most tests: a row holds the input and either whether it is refused or the
 * expected result, and the test body writes, reads back and compares. A refusal means a CloudError
 * with the code "invalid-argument", and failureCode turns it into a plain string to compare. The
 * clients are fetched through a callback while a test runs, because they do not exist yet when the
 * tests are registered. Listener tests write through the second client and wait on Deliveries
 * before they assert.
 */
import { describe, expect, it } from "vitest";
import { CloudError, type CloudErrorCode } from "../errors.ts";
import type { DocumentDb, DocumentInput, Query } from "../ports/document-db.ts";
import { arrayUnion, increment } from "../values/transforms.ts";
import { DELIVERY_DEADLINE_MS } from "./delivery-deadline.ts";

/**
 * How the document port answers at the edges of what Firestore takes: names and values at their
 * limits, the order of strings and of kinds, filters on unusual values, and batches whose writes
 * conflict. Every adapter must answer as Firestore does, or refuse the input on every adapter.
 */

/** Large values take a while to travel through a real server and an emulator. */
const LARGE_CASE_TIMEOUT_MS = 60_000;

/**
 * Gives "none" when the operation succeeds, so that success and refusal can be compared in one
 * expect. The operation is a function rather than a promise, which lets a synchronous throw while
 * a path or query is built be caught here too.
 */
async function failureCode(operation: () => unknown): Promise<CloudErrorCode | "none"> {
  try {
    // Awaited inside the try: without the await, a rejected promise would leave the function
    // uncaught and never reach the catch.
    await operation();
    return "none";
  } catch (error) {
    if (error instanceof CloudError) return error.code;
    // Other errors go on and fail the test, so a TypeError or a lost connection is not mistaken
    // for a refusal.
    throw error;
  }
}

/**
 * Keeps the order of the result, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
async function ids(query: Query): Promise<string[]> {
  return (await query.get()).docs.map((d) => d.id);
}

/**
 * The letter takes one byte in UTF-8, so n is the length in bytes as well as in characters.
 */
const x = (n: number): string => "x".repeat(n);

/** `inner` inside `levels` more maps. */
function wrapped(levels: number, inner: Record<string, unknown>): Record<string, unknown> {
  // Builds from the inside out: wrapped(2, { e: [] }) gives { m: { m: { e: [] } } }. The inner map
  // counts as a level of its own, so wrapped(19, ...) is 20 maps deep.
  let value = inner;
  for (let i = 0; i < levels; i++) value = { m: value };
  return value;
}

/**
 * One call of set. Without a path the case writes to things/a, which the cases about document size
 * rely on, since the path counts towards the size.
 */
interface SetCase {
  readonly name: string;
  readonly path?: string;
  readonly data: DocumentInput;
  readonly refused: boolean;
}

/**
 * Limits come in pairs, one value that just fits and one a single step over. "ü" takes two bytes
 * in UTF-8, so 750 of them make 1500 bytes and 524,244 make 1,048,488. A nested path counts its
 * dot: "m." and 1498 letters are 1500 bytes. The document that just fits adds up to 57 + 600,003 +
 * 448,513 + 3 = 1,048,576 bytes; one more letter in "b" is too much.
 */
const setCases: SetCase[] = [
  { name: "an id of 1500 bytes", path: `things/${"ü".repeat(750)}`, data: { a: 1 }, refused: false },
  { name: "an id over 1500 bytes", path: `things/${x(1501)}`, data: { a: 1 }, refused: true },
  { name: "a collection id over 1500 bytes", path: `${x(1501)}/a`, data: { a: 1 }, refused: true },
  { name: "the id ...", path: "things/...", data: { a: 1 }, refused: false },
  { name: "the id ____", path: "things/____", data: { a: 1 }, refused: false },
  { name: "the id _____", path: "things/_____", data: { a: 1 }, refused: true },
  { name: "the id __x__", path: "things/__x__", data: { a: 1 }, refused: true },
  { name: "the collection id __x__", path: "__x__/a", data: { a: 1 }, refused: true },
  { name: "an id with a lone surrogate", path: "things/a\uD800", data: { a: 1 }, refused: true },
  {
    name: "field names of odd characters",
    data: { "a.b": 1, "a/b": 2, "~*[]`": 3, " ": 4, $x: 5 },
    refused: false,
  },
  { name: "a field name of 1500 bytes", data: { ["ü".repeat(750)]: 1 }, refused: false },
  { name: "a field name over 1500 bytes", data: { [x(1501)]: 1 }, refused: true },
  { name: "a nested field path of 1500 bytes", data: { m: { [x(1498)]: 1 } }, refused: false },
  { name: "a nested field path over 1500 bytes", data: { m: { [x(1499)]: 1 } }, refused: true },
  { name: "a field path through an array of 1500 bytes", data: { m: [{ [x(1498)]: 1 }] }, refused: false },
  { name: "a field path through an array over 1500 bytes", data: { m: [{ [x(1499)]: 1 }] }, refused: true },
  { name: "the field names __ and ___", data: { __: 1, ___: 2, __a: 3 }, refused: false },
  { name: "the field name ____", data: { ____: 1 }, refused: true },
  { name: "the field name __x__ in a map", data: { m: { __x__: 1 } }, refused: true },
  { name: "a field name with a lone surrogate", data: { ["k\uDC00"]: 1 }, refused: true },
  { name: "a string of 1,048,487 bytes", data: { s: x(1_048_487) }, refused: false },
  { name: "a string over 1,048,487 bytes", data: { s: x(1_048_488) }, refused: true },
  { name: "a string over 1,048,487 bytes in an array", data: { s: [x(1_048_488)] }, refused: true },
  {
    name: "a string over 1,048,487 bytes of 2-byte characters",
    data: { s: "ü".repeat(524_244) },
    refused: true,
  },
  { name: "a string with a lone surrogate", data: { s: "a\uD800b" }, refused: true },
  // things/a: name 16 + 7 + 2, fixed 32; "a" 2 + 600,001; "b" 2 + 448,511; the empty map "e" 2 + 1.
  {
    name: "a document of 1 MiB with an empty map",
    data: { a: x(600_000), b: x(448_510), e: {} },
    refused: false,
  },
  {
    name: "a document over 1 MiB by its empty map",
    data: { a: x(600_000), b: x(448_511), e: {} },
    refused: true,
  },
  {
    name: "a document over 1 MiB by an empty array",
    data: { a: x(600_000), b: x(448_511), e: [] },
    refused: true,
  },
  // 20 levels of maps below a field; an empty array adds no level, anything else does.
  { name: "an empty array below 20 maps", data: { a: wrapped(19, { e: [] }) }, refused: false },
  { name: "an empty map below 20 maps", data: { a: wrapped(19, { e: {} }) }, refused: true },
  { name: "an array below 20 maps", data: { a: wrapped(19, { e: [1] }) }, refused: true },
  { name: "an array below 19 maps", data: { a: wrapped(18, { e: [1] }) }, refused: false },
  {
    name: "numbers at their limits",
    data: { big: 2 ** 63, max: Number.MAX_VALUE, min: Number.MIN_VALUE, unsafe: -(2 ** 53) },
    refused: false,
  },
  {
    name: "negative zero, NaN and infinities",
    data: { z: -0, list: [-0, NaN], m: { z: -0, inf: -Infinity } },
    refused: false,
  },
];

/**
 * One call against a store whose things/a holds { kept: true }. The operation must return its
 * promise, or a late rejection would escape the check.
 */
interface OperationCase {
  readonly name: string;
  readonly operation: (db: DocumentDb) => Promise<unknown>;
  readonly refused: boolean;
}

/**
 * Twenty times "m" joined by dots, 39 characters in all, so the number of names is what is tested
 * and not the length in bytes.
 */
const path20 = Array.from({ length: 20 }, () => "m").join(".");

const operationCases: OperationCase[] = [
  {
    name: "an update path of 20 names",
    // The stored document has no field "m", so the update has to create the maps along the path.
    operation: (db) => db.doc("things/a").update({ [path20]: 1 }),
    refused: false,
  },
  {
    name: "an update path of 21 names",
    // One name more than the case above, which is enough to be refused.
    operation: (db) => db.doc("things/a").update({ [`${path20}.m`]: 1 }),
    refused: true,
  },
  {
    name: "an update path over 1500 bytes",
    // "m." takes two bytes, so the path has 1501 bytes although the long name alone would fit.
    operation: (db) => db.doc("things/a").update({ [`m.${x(1499)}`]: 1 }),
    refused: true,
  },
  {
    name: "an update path through __x__",
    // The reserved name is the second part of the path, so checking the first name would not be
    // enough.
    operation: (db) => db.doc("things/a").update({ "m.__x__": 1 }),
    refused: true,
  },
  {
    name: "an update of a field and a field inside it",
    // One path is the beginning of the other, so the result would depend on which is applied
    // first. The update is refused instead of picking an order.
    operation: (db) => db.doc("things/a").update({ m: 1, "m.n": 2 }),
    refused: true,
  },
  {
    name: "an update of a transform and a field inside it",
    // The same overlap, with a transform in place of the plain value: it must be found however the
    // outer field is written.
    operation: (db) => db.doc("things/a").update({ m: increment(1), "m.n": 2 }),
    refused: true,
  },
  {
    name: "a filter on a reserved field name",
    // The query is built inside the function, so the case passes whether where throws at once or
    // the read rejects.
    operation: (db) => ids(db.collection("things").where("__x__", "==", 1)),
    refused: true,
  },
  {
    name: "array-contains null",
    operation: (db) => ids(db.collection("things").where("m", "array-contains", null)),
    refused: true,
  },
  {
    name: "array-contains NaN",
    operation: (db) => ids(db.collection("things").where("m", "array-contains", NaN)),
    refused: true,
  },
  {
    name: "ordering by one field twice",
    // The directions differ, yet it is the same field, and that is what counts.
    operation: (db) => ids(db.collection("things").orderBy("m").orderBy("m", "desc")),
    refused: true,
  },
  {
    name: "a limit of 2^31 - 1",
    // The largest signed 32-bit integer; the next case asks for one more.
    operation: (db) => ids(db.collection("things").limit(2 ** 31 - 1)),
    refused: false,
  },
  { name: "a limit of 2^31", operation: (db) => ids(db.collection("things").limit(2 ** 31)), refused: true },
];

/** Values of every kind, one document each, for the order and filter cases. */
const kinds: [string, unknown][] = [
  ["null", null],
  ["false", false],
  ["true", true],
  ["nan", NaN],
  ["ninf", -Infinity],
  ["minus", -1],
  ["nzero", -0],
  ["zero", 0],
  ["half", 1.5],
  ["inf", Infinity],
  ["time", new Date(0)],
  ["empty", ""],
  ["text", "a"],
  ["list0", []],
  ["list1", [null]],
  ["map0", {}],
  ["mapa", { a: 1 }],
  ["mapab", { b: 2, a: 1 }],
];

/**
 * Fills the collection "v" in one commit. The last four documents have no field "v", so ordering
 * or filtering by "v" must leave them out; three of them serve the array-contains cases and "none"
 * has neither field.
 */
async function writeKinds(db: DocumentDb): Promise<void> {
  const batch = db.batch();
  for (const [id, v] of kinds) batch.set(db.doc(`v/${id}`), { v });
  // Holds 0 and { a: 1 }, while the next document holds -0 and { a: -0 }, so a filter that mixes
  // up the two zeros returns the wrong id.
  batch.set(db.doc("v/lists"), { arr: [0, "x", { a: 1 }] });
  batch.set(db.doc("v/nlists"), { arr: [-0, { a: -0 }] });
  // The bare text "x" equals an element of "lists", which shows that array-contains does not match
  // a field that merely equals the value.
  batch.set(db.doc("v/scalar"), { arr: "x" });
  batch.set(db.doc("v/none"), { other: 1 });
  await batch.commit();
}

/** Waits, up to a deadline, until a listener has delivered `count` times. */
class Deliveries<T> {
  /**
   * Grows by one for each push and is never shortened, so its length is the number of deliveries
   * so far.
   */
  readonly seen: T[] = [];
  /**
   * There is room for one waiter: a second until on the same object at the same time would replace
   * the first one's wake-up.
   */
  private wake: (() => void) | null = null;

  readonly push = (value: T): void => {
    // Stored before the wake-up, so the waiter finds the new value when it checks the length
    // again.
    this.seen.push(value);
    // May call the function of a wait that has already ended; clearing an old timer and resolving
    // a settled promise do nothing.
    this.wake?.();
  };

  async until(count: number, deadlineMs = DELIVERY_DEADLINE_MS): Promise<T> {
    // Fixed once for the whole call, so deliveries that arrive meanwhile do not extend the wait.
    const deadline = Date.now() + deadlineMs;
    // A wake-up means one more delivery, not that there are enough. With one value seen, until(3)
    // has to be woken twice.
    while (this.seen.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`waited for delivery ${count}, have ${this.seen.length}`);
      await new Promise<void>((resolve) => {
        // The timer resolves instead of rejecting. The next pass of the loop then finds no time
        // left and throws with the counts.
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    // The delivery asked for, not the newest: until(1) gives the first one even when three have
    // arrived.
    return this.seen[count - 1] as T;
  }
}

/** `current` gives the case's client and the second client that writes what listeners hear. */
export function describeFirestoreEdges(current: () => { db: DocumentDb; writer: DocumentDb }): void {
  describe("as Firestore answers at the edges", () => {
    describe("names and values at their limits", () => {
      it.each(setCases)(
        "set with $name: refused $refused",
        async ({ path = "things/a", data, refused }) => {
          // Fetched inside the test, since the caller sets its clients up before each case and has
          // none while the cases are registered.
          const { db } = current();
          // The path is parsed inside the function too, because some cases are refused for their
          // path and not for their data.
          const code = await failureCode(() => db.doc(path).set(data));
          expect(code).toBe(refused ? "invalid-argument" : "none");
          // A refused path could not be read back either, so the case ends here.
          if (refused) return;
          // toEqual tells -0 from 0 and takes NaN as equal to itself, so the number cases check
          // that both survive storage.
          expect((await db.doc(path).get()).data()).toEqual(data);
        },
        LARGE_CASE_TIMEOUT_MS,
      );

      it.each(operationCases)("$name: refused $refused", async ({ operation, refused }) => {
        const { db } = current();
        // Gives the updates a document to work on; without it they would fail with "not-found"
        // instead.
        await db.doc("things/a").set({ kept: true });
        expect(await failureCode(() => operation(db))).toBe(refused ? "invalid-argument" : "none");
        // A refused update must leave no part of itself behind, and a refused query must not
        // disturb the document.
        if (refused) expect((await db.doc("things/a").get()).data()).toEqual({ kept: true });
      });
    });

    describe("order", () => {
      // UTF-16 units put "😀" (a surrogate pair) before U+E000..U+FFFF; UTF-8 bytes after.
      const texts: [string, string][] = [
        ["ffff", "\uFFFF"],
        ["emoji", "😀"],
        ["e000", "\uE000"],
        ["e", "é"],
        ["upper", "Z"],
      ];

      it("orders strings by their UTF-8 bytes: in fields, ids, map keys and paths", async () => {
        const { db } = current();
        const batch = db.batch();
        // Each text is used as a field value, a map key, a document id and the id of a parent
        // document, so one set of strings tests four places that sort.
        for (const [id, text] of texts) {
          batch.set(db.doc(`s/${id}`), { s: text, m: { [text]: 1 } });
          batch.set(db.doc(`ids/${text}`), { n: 1 });
          batch.set(db.doc(`p/${text}/g/${id}`), { n: 1 });
        }
        await batch.commit();
        // The first bytes in UTF-8 are 5A, C3, EE, EF and F0. By UTF-16 units the emoji starts
        // with D83D and would come before U+E000.
        const expected = ["upper", "e", "e000", "ffff", "emoji"];
        expect(await ids(db.collection("s").orderBy("s"))).toEqual(expected);
        // The maps all hold the value 1, so their keys alone decide the order.
        expect(await ids(db.collection("s").orderBy("m", "desc"))).toEqual([...expected].reverse());
        expect(await ids(db.collection("ids"))).toEqual(["Z", "é", "\uE000", "\uFFFF", "😀"]);
        // A group is sorted by full path, and these paths first differ in the parent's id, which
        // is the text.
        expect(await ids(db.collectionGroup("g"))).toEqual(expected);
      });

      it("orders values of every kind, and 0 with -0 by id", async () => {
        const { db } = current();
        await writeKinds(db);
        // The table is written in the expected order, so moving or inserting a row changes what
        // this test demands. "nzero" stands before "zero" because equal values go by id.
        const ascending = kinds.map(([id]) => id);
        expect(await ids(db.collection("v").orderBy("v"))).toEqual(ascending);
        // Ties (0 and -0) fall back to the id, also in the descending direction.
        const descending = [...ascending].reverse();
        expect(await ids(db.collection("v").orderBy("v", "desc"))).toEqual(descending);
      });
    });

    describe("filters on unusual values", () => {
      // Equality takes 0 and -0 as the same value, while array-contains tells them apart. The
      // equality cases also show that arrays and maps are compared as wholes and that the order of
      // map keys does not matter.
      it.each([
        { name: "== null", field: "v", op: "==", value: null, expected: ["null"] },
        { name: "== NaN", field: "v", op: "==", value: NaN, expected: ["nan"] },
        { name: "== 0 takes -0 too", field: "v", op: "==", value: 0, expected: ["nzero", "zero"] },
        { name: "== -0 takes 0 too", field: "v", op: "==", value: -0, expected: ["nzero", "zero"] },
        { name: "== an empty array", field: "v", op: "==", value: [], expected: ["list0"] },
        { name: "== an array", field: "v", op: "==", value: [null], expected: ["list1"] },
        { name: "== an empty map", field: "v", op: "==", value: {}, expected: ["map0"] },
        {
          name: "== a map in another key order",
          field: "v",
          op: "==",
          value: { a: 1, b: 2 },
          expected: ["mapab"],
        },
        { name: "== the empty string", field: "v", op: "==", value: "", expected: ["empty"] },
        {
          name: "array-contains 0 leaves -0 out",
          field: "arr",
          op: "array-contains",
          value: 0,
          expected: ["lists"],
        },
        {
          name: "array-contains -0 leaves 0 out",
          field: "arr",
          op: "array-contains",
          value: -0,
          expected: ["nlists"],
        },
        {
          name: "array-contains a map",
          field: "arr",
          op: "array-contains",
          value: { a: 1 },
          expected: ["lists"],
        },
        {
          name: "array-contains skips a field that is no array",
          field: "arr",
          op: "array-contains",
          value: "x",
          expected: ["lists"],
        },
      ] as const)("$name", async ({ field, op, value, expected }) => {
        const { db } = current();
        await writeKinds(db);
        expect(await ids(db.collection("v").where(field, op, value))).toEqual(expected);
      });
    });

    describe("batches whose writes conflict", () => {
      // Both rows expect the same refusal, so it must come from the order of the writes and not
      // from what is stored.
      it.each([
        { name: "of a document that exists", stored: { a: 1 } },
        { name: "of a missing document", stored: null },
      ])("refuses an update after a delete $name and changes nothing", async ({ stored }) => {
        const { db } = current();
        if (stored) await db.doc("c/a").set(stored);
        // Built outside failureCode: the calls on the batch have to succeed, and the refusal has
        // to come from commit.
        const batch = db.batch().delete(db.doc("c/a")).update(db.doc("c/a"), { b: 2 });
        // Not "not-found", the code an update of a missing document gives by itself.
        expect(await failureCode(() => batch.commit())).toBe("invalid-argument");
        // A missing document reads as undefined, so the null of the second row is converted before
        // comparing.
        expect((await db.doc("c/a").get()).data()).toEqual(stored ?? undefined);
      });

      // Each row starts from { a: 1 }, and its writes must act in the order they were added. An
      // expected undefined means the document is gone.
      it.each([
        {
          name: "delete, set and update: the update sees the set",
          // The stored "a" is missing from the result, because the set replaces the whole document
          // before the update adds "c".
          writes: (db: DocumentDb) =>
            db.batch().delete(db.doc("c/a")).set(db.doc("c/a"), { b: 1 }).update(db.doc("c/a"), { c: 1 }),
          expected: { b: 1, c: 1 },
        },
        {
          name: "two sets: the last wins",
          writes: (db: DocumentDb) => db.batch().set(db.doc("c/a"), { a: 2 }).set(db.doc("c/a"), { b: 2 }),
          expected: { b: 2 },
        },
        {
          name: "set, then delete: gone",
          writes: (db: DocumentDb) => db.batch().set(db.doc("c/a"), { b: 2 }).delete(db.doc("c/a")),
          expected: undefined,
        },
        {
          name: "update, then delete: gone",
          writes: (db: DocumentDb) => db.batch().update(db.doc("c/a"), { b: 2 }).delete(db.doc("c/a")),
          expected: undefined,
        },
        {
          name: "two updates of one field: the last wins, others kept",
          writes: (db: DocumentDb) =>
            db.batch().update(db.doc("c/a"), { a: 2, b: 1 }).update(db.doc("c/a"), { a: 3 }),
          expected: { a: 3, b: 1 },
        },
        {
          name: "two increments of one field: both count",
          // 1 + 2 + 3 = 6: the second increment starts from the result of the first, not from the
          // stored value.
          writes: (db: DocumentDb) =>
            db
              .batch()
              .update(db.doc("c/a"), { a: increment(2) })
              .update(db.doc("c/a"), { a: increment(3) }),
          expected: { a: 6 },
        },
      ])("$name", async ({ writes, expected }) => {
        const { db } = current();
        await db.doc("c/a").set({ a: 1 });
        await writes(db).commit();
        expect((await db.doc("c/a").get()).data()).toEqual(expected);
      });
    });

    describe("listeners", () => {
      it("hear 0 become -0, and a write of the same data as nothing", async () => {
        const { db, writer } = current();
        await writer.doc("c/a").set({ n: 0 });
        const doc = new Deliveries<unknown>();
        const stopDoc = db.doc("c/a").onSnapshot((s) => doc.push(s.get("n")));
        const query = new Deliveries<string[]>();
        const stopQuery = db
          .collection("c")
          .onSnapshot((s) => query.push(s.docChanges().map((c) => `${c.type} ${c.doc.id}`)));
        // Both listeners must have their first snapshot before the writes start, or a write could
        // be part of that snapshot and the counts below would be off.
        await Promise.all([doc.until(1), query.until(1)]);
        // Expected to cause no delivery. If it did, that would be the second one, carrying 0, and
        // the check for -0 below would fail.
        await writer.doc("c/a").set({ n: 0 });
        await writer.doc("c/a").set({ n: -0 });
        expect(Object.is(await doc.until(2), -0)).toBe(true);
        expect(await query.until(2)).toEqual(["modified a"]);
        // Two each: the first snapshot and the change to -0.
        expect([doc.seen.length, query.seen.length]).toEqual([2, 2]);
        stopDoc();
        stopQuery();
      });
    });

    describe("numbers in transforms", () => {
      it.each([
        { name: "-0 plus -0 stays -0", stored: -0, by: -0, expected: -0 },
        { name: "0 plus -0 is 0", stored: 0, by: -0, expected: 0 },
        { name: "NaN plus a number is NaN", stored: NaN, by: 1, expected: NaN },
        { name: "a number plus NaN is NaN", stored: 1, by: NaN, expected: NaN },
        { name: "Infinity plus -Infinity is NaN", stored: Infinity, by: -Infinity, expected: NaN },
        { name: "the largest safe integer plus 1", stored: 2 ** 53 - 1, by: 1, expected: 2 ** 53 },
      ])("increment: $name", async ({ stored, by, expected }) => {
        const { db } = current();
        await db.doc("c/a").set({ n: stored });
        await db.doc("c/a").update({ n: increment(by) });
        // toBe compares with Object.is, so a result of 0 where -0 is expected fails, and NaN
        // matches NaN.
        expect((await db.doc("c/a").get()).get("n")).toBe(expected);
      });

      // Here 0 and -0 count as the same element, unlike in array-contains, and the stored one
      // stays. Duplicates already stored are left alone, but a new value given twice goes in once:
      // [1, 1] with 1, 2, 2 becomes [1, 1, 2].
      it.each([
        { name: "0 is held by -0", stored: [-0], add: [0], expected: [-0] },
        { name: "-0 is held by 0", stored: [0], add: [-0], expected: [0] },
        { name: "NaN is held by NaN", stored: [NaN], add: [NaN], expected: [NaN] },
        { name: "held duplicates stay", stored: [1, 1], add: [1, 2, 2], expected: [1, 1, 2] },
      ])("arrayUnion: $name", async ({ stored, add, expected }) => {
        const { db } = current();
        await db.doc("c/a").set({ list: stored });
        await db.doc("c/a").update({ list: arrayUnion(...add) });
        expect((await db.doc("c/a").get()).get("list")).toEqual(expected);
      });
    });
  });
}
