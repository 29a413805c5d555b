/*
 * Checks the live queries of DocumentStore: what listeners hear after a commit, and how much work
 * the commit does to tell them. The property tests commit random writes and compare the store's
 * answers with evaluateQuery run over the whole source, which serves as the reference. The cost
 * tests count documents read through CountingStorage and calls to LiveQuery.apply through a spy,
 * so they fail when a result is right but took too many reads. The query specs, ids and write
 * generators at the top are shared by several of the tests.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import {
  DocumentStore,
  MemoryStorage,
  applyChanges,
  compareForQuery,
  diffResults,
  encodeChange,
  evaluateQuery,
  type QueryResult,
  type QuerySpec,
  type StorageWrite,
  type StoredDocument,
  type Write,
} from "../src/index.ts";
import { LiveQuery } from "../src/store/live-query.ts";

const players = { kind: "collection", path: "players" } as const;
/**
 * A collection group takes in collections of this id at any depth, so players/a/invites/i and
 * invites/j both belong to it.
 */
const invites = { kind: "group", collectionId: "invites" } as const;

/** The kinds of query the app keeps open: top-N by points, filters, a collection group. */
const specs: QuerySpec[] = [
  { source: players, filters: [], orderBy: [{ field: ["pts"], direction: "desc" }], limit: 3 },
  { source: players, filters: [], orderBy: [{ field: ["pts"], direction: "asc" }], limit: 1 },
  { source: players, filters: [{ field: ["online"], op: "==", value: true }], orderBy: [], limit: null },
  {
    source: players,
    filters: [{ field: ["online"], op: "==", value: true }],
    orderBy: [{ field: ["pts"], direction: "desc" }],
    limit: 2,
  },
  {
    source: players,
    filters: [{ field: ["tags"], op: "array-contains", value: "x" }],
    orderBy: [],
    limit: null,
  },
  { source: players, filters: [], orderBy: [], limit: 2 },
  { source: invites, filters: [{ field: ["status"], op: "==", value: 0 }], orderBy: [], limit: null },
];

/**
 * Six ids, with points from 0 to 4, make random writes meet on the same documents often, so ties,
 * replacements and deletions of existing documents turn up even in short runs.
 */
const ids = ["a", "b", "c", "d", "e", "f"];
/**
 * Holds sets and deletes, which succeed whether or not the document exists. An update of a missing
 * document makes commit throw, and the property that uses this generator does not catch that.
 */
const write: fc.Arbitrary<Write> = fc.oneof(
  fc.record({
    kind: fc.constant("set" as const),
    path: fc.constantFrom(...ids.map((id) => `players/${id}`)),
    data: fc.record({
      pts: fc.integer({ min: 0, max: 4 }),
      online: fc.boolean(),
      tags: fc.subarray(["x", "y"]),
    }),
  }),
  fc.record({
    kind: fc.constant("set" as const),
    path: fc.constantFrom("players/a/invites/i", "players/b/invites/i", "invites/j"),
    data: fc.record({ status: fc.integer({ min: 0, max: 1 }) }),
  }),
  fc.record({
    kind: fc.constant("delete" as const),
    path: fc.constantFrom("players/a", "players/c", "players/a/invites/i", "invites/j"),
  }),
);

/** The query's source as the storage holds it, read afresh. */
function sourceOf(storage: MemoryStorage, spec: QuerySpec): StoredDocument[] {
  return spec.source.kind === "collection"
    ? storage.listCollection(spec.source.path)
    : storage.listCollectionGroup(spec.source.collectionId);
}

/** Applies changes one by one at their indexes, checking each old index. */
function replay(before: readonly StoredDocument[], result: QueryResult): string[] {
  // Indexes count in the list as the earlier changes left it, not in the original one. From a, b,
  // c, removing a at 0 leaves b, c; moving c then has old index 1, though it began at 2, and new
  // index 0 gives c, b.
  const list = before.map((d) => d.path);
  for (const change of result.changes) {
    if (change.type !== "added") {
      expect(list[change.oldIndex]).toBe(change.doc.path);
      list.splice(change.oldIndex, 1);
    }
    // A change that is neither an addition nor a removal runs both steps, so its new index counts
    // in the list with the document already taken out.
    if (change.type !== "removed") list.splice(change.newIndex, 0, change.doc.path);
  }
  return list;
}

describe("live queries", () => {
  it("follow every commit as a fresh evaluation would, with changes that replay at their indexes", () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(write, { minLength: 1, maxLength: 3 }), { maxLength: 12 }),
        fc.array(write, { maxLength: 6 }),
        (batches, seed) => {
          const storage = new MemoryStorage();
          const store = new DocumentStore(storage);
          // Committed before any listener exists, so the queries open on stored documents instead
          // of building up from nothing.
          for (const w of seed) store.commit([w]);
          const shown = specs.map((spec) => {
            const seen = { docs: [] as readonly StoredDocument[], heard: 0 };
            const { current } = store.listenQuery(spec, (result) => {
              expect(replay(seen.docs, result)).toEqual(result.docs.map((d) => d.path));
              // Found from the written documents alone, yet the same changes as a full comparison.
              const order = (a: StoredDocument, b: StoredDocument) => compareForQuery(spec, a, b);
              // The diff is taken between what this listener last saw and what it is given now, so
              // a result skipped or delivered twice would show up here.
              expect(result.changes).toEqual(diffResults(seen.docs, result.docs, order));
              // Replaced last, because both checks above need the documents from before this
              // result.
              seen.docs = result.docs;
              seen.heard++;
            });
            // listenQuery returns the first result as current and does not pass it to the
            // listener, so the starting point for the first replay is set here.
            seen.docs = current.docs;
            return seen;
          });
          for (const batch of batches) {
            // Keeps the arrays themselves, not copies: the identity test below uses them to tell
            // whether a listener got a new result during this commit.
            const before = shown.map((s) => s.docs);
            store.commit(batch);
            specs.forEach((spec, i) => {
              // Evaluated as soon as commit returns, so the listeners must have been called before
              // that, not at some later moment.
              const fresh = evaluateQuery(spec, sourceOf(storage, spec));
              const seen = shown[i]!;
              expect(seen.docs.map((d) => [d.path, d.data])).toEqual(fresh.map((d) => [d.path, d.data]));
              // Silence means nothing changed, and a change is always heard.
              if (seen.docs === before[i])
                expect(fresh.map((d) => d.path)).toEqual(before[i]!.map((d) => d.path));
            });
          }
        },
      ),
      { numRuns: 300 },
    );
  }, 30_000);

  it("share one result between listeners of the same query, and drop it with the last of them", () => {
    const store = new DocumentStore(new MemoryStorage());
    const top = specs[0]!;
    const first: QueryResult[] = [];
    const second: QueryResult[] = [];
    const a = store.listenQuery(top, (r) => first.push(r));
    // Equal in content but built from new objects, so the two listeners can share a query only if
    // specs are compared by what they say.
    const b = store.listenQuery({ ...top, orderBy: [...top.orderBy] }, (r) => second.push(r));
    expect(store.liveQueryCount).toBe(1);
    store.commit([{ kind: "set", path: "players/a", data: { pts: 1 } }]);
    expect(first).toHaveLength(1);
    // Tests identity: both listeners receive the very same object, so a listener must not change a
    // result it is given.
    expect(second[0]).toBe(first[0]);
    a.unsubscribe();
    expect(store.liveQueryCount).toBe(1);
    b.unsubscribe();
    expect(store.liveQueryCount).toBe(0);
  });

  // The first listener commits players/b while players/a is still being announced and the second
  // listener has yet to hear of it. If the inner commit told its listeners at once, the second
  // could hear the two-player result before the one-player result.
  it("tell a listener that commits of its own commit after the commit it is hearing of", () => {
    const store = new DocumentStore(new MemoryStorage());
    const heard: string[][] = [];
    let echoed = false;
    const spec = specs[2]!;
    store.listenQuery(spec, (r) => {
      heard.push(r.docs.map((d) => d.path));
      if (!echoed) {
        // Set before the commit, so that hearing of players/b cannot start another one.
        echoed = true;
        store.commit([{ kind: "set", path: "players/b", data: { online: true } }]);
      }
    });
    const other: string[][] = [];
    // The limit makes this a different query from the first, with a result of its own. Both
    // documents fit within 5, so the two listeners should hear the same lists.
    store.listenQuery({ ...spec, limit: 5 }, (r) => other.push(r.docs.map((d) => d.path)));
    store.commit([{ kind: "set", path: "players/a", data: { online: true } }]);
    const inOrder = [["players/a"], ["players/a", "players/b"]];
    expect(heard).toEqual(inOrder);
    expect(other).toEqual(inOrder);
  });
});

describe("a client's copy of a live result", () => {
  // Each generated array is a whole state of the collection, with at most one document per path,
  // as a store would hold it.
  const docs = fc.uniqueArray(
    fc.record({
      path: fc.constantFrom(...ids.map((id) => `players/${id}`)),
      data: fc.record({
        pts: fc.integer({ min: 0, max: 4 }),
        online: fc.boolean(),
        tags: fc.constant([] as string[]),
      }),
    }),
    { selector: (d) => d.path },
  );

  it("follows the wire changes to the server's result, in the query's order", () => {
    // The slice leaves out the last spec, the invites query, since the documents generated here
    // are all players.
    fc.assert(
      fc.property(fc.constantFrom(...specs.slice(0, 6)), docs, docs, (spec, s1, s2) => {
        // The two states are drawn independently, so a single step may add, remove, change and
        // reorder documents at once, which is more than a small commit would do.
        const before = evaluateQuery(spec, s1);
        const after = evaluateQuery(spec, s2);
        // The diff is encoded before it is applied, so the test covers the whole way from the
        // server's comparison through the wire form to the client's list.
        const changes = diffResults(before, after, (a, b) => compareForQuery(spec, a, b)).map(encodeChange);
        expect(applyChanges(spec, before, changes)).toEqual(after);
      }),
      { numRuns: 500 },
    );
  }, 30_000);
});

/** A storage that counts the documents it hands out. */
class CountingStorage extends MemoryStorage {
  /**
   * Counts documents, not calls: listing a collection of 200 adds 200, and a lookup that finds
   * nothing adds 0. Tests set it back to 0 right before the commit they measure.
   */
  rows = 0;
  override getDocument(path: string): StoredDocument | undefined {
    const doc = super.getDocument(path);
    if (doc !== undefined) this.rows++;
    return doc;
  }
  override listCollection(path: string): StoredDocument[] {
    const docs = super.listCollection(path);
    this.rows += docs.length;
    return docs;
  }
  override listCollectionGroup(collectionId: string): StoredDocument[] {
    const docs = super.listCollectionGroup(collectionId);
    this.rows += docs.length;
    return docs;
  }
  override applyWrites(writes: readonly StorageWrite[]): void {
    super.applyWrites(writes);
  }
}

describe("a commit's reads", () => {
  /** A crowd with games, and `phones` phones each holding a home screen of listeners. */
  function crowd(phones: number) {
    const storage = new CountingStorage();
    const store = new DocumentStore(storage);
    const writes: Write[] = [];
    // Points equal the player's number, so p199 leads and p0 is last; even numbers are online.
    for (let i = 0; i < 200; i++)
      writes.push({ kind: "set", path: `players/p${i}`, data: { pts: i, online: i % 2 === 0 } });
    // Each player is in exactly one game: g3, for example, pairs p3 with p103.
    for (let i = 0; i < 100; i++)
      writes.push({ kind: "set", path: `games/g${i}`, data: { players: [`p${i}`, `p${i + 100}`], turn: 0 } });
    // Committed before the listeners are attached, so loading the crowd notifies nobody.
    store.commit(writes);
    for (let phone = 0; phone < phones; phone++) {
      const me = `p${phone}`;
      // The first three queries are the same on every phone and can be shared, while the last two
      // name the phone's own player. A hundred phones therefore open 3 + 2 * 100 = 203 distinct
      // queries, not 500.
      const home: QuerySpec[] = [
        { source: players, filters: [], orderBy: [{ field: ["pts"], direction: "desc" }], limit: 3 },
        { source: players, filters: [], orderBy: [{ field: ["pts"], direction: "desc" }], limit: 60 },
        {
          source: players,
          filters: [{ field: ["online"], op: "==", value: true }],
          orderBy: [],
          limit: null,
        },
        { source: invites, filters: [{ field: ["to"], op: "==", value: me }], orderBy: [], limit: null },
        {
          source: { kind: "collection", path: "games" },
          filters: [{ field: ["players"], op: "array-contains", value: me }],
          orderBy: [],
          limit: null,
        },
      ];
      for (const spec of home) store.listenQuery(spec, () => {});
      store.listenDocument(`players/${me}`, () => {});
    }
    return { storage, store };
  }

  // Of each game's players p<i> and p<i+100>, only the first holds a phone.
  it.each([
    ["a move", [{ kind: "update", path: "games/g3", fields: [{ path: ["turn"], value: 1 }] }], 1],
    ["a new game", [{ kind: "set", path: "games/new", data: { players: ["p1", "p9"] } }], 2],
    ["a game that changes hands", [{ kind: "set", path: "games/g4", data: { players: ["p5", "p6"] } }], 3],
  ] as [string, Write[], number][])(
    "look at the queries of the players concerned only: %s",
    (_, writes, concerned) => {
      const { store } = crowd(100);
      // A spy on the prototype counts the calls on all instances and still runs the real method.
      // It is set after the crowd is built, so it sees the measured commit alone.
      const looked = vi.spyOn(LiveQuery.prototype, "apply");
      try {
        store.commit(writes);
        // g3 holds p3 and p103, and p3 has the one games query concerned: 1. The new game concerns
        // p1 and p9: 2. g4 passes from p4 and p104 to p5 and p6, so p4's query loses it and two
        // others gain it: 3.
        expect(looked).toHaveBeenCalledTimes(concerned);
      } finally {
        // The prototype is shared with the tests that follow, so the spy must go even when the
        // assertion fails.
        looked.mockRestore();
      }
    },
  );

  it.each([20, 2000])(
    "read a limited query again only once more documents left it than it keeps spare, and then only its window (%i players)",
    (count) => {
      const storage = new CountingStorage();
      const store = new DocumentStore(storage);
      store.commit(
        Array.from({ length: count }, (_, i): Write => ({
          kind: "set",
          path: `players/p${i}`,
          data: { pts: i },
        })),
      );
      const top: QuerySpec = {
        source: players,
        filters: [],
        orderBy: [{ field: ["pts"], direction: "desc" }],
        limit: 3,
      };
      let shown: string[] = [];
      store.listenQuery(top, (r) => (shown = r.docs.map((d) => d.path)));
      const reads: number[] = [];
      // Points equal the number, so each round deletes the current leader, the hardest case for a
      // limited query: one place in the result falls free every time.
      for (const i of [count - 1, count - 2, count - 3, count - 4]) {
        storage.rows = 0;
        store.commit([{ kind: "delete", path: `players/p${i}` }]);
        reads.push(storage.rows);
        // With 20 players, deleting p19 must leave p18, p17 and p16 on show.
        expect(shown).toEqual([i - 1, i - 2, i - 3].map((n) => `players/p${n}`));
      }
      // Three spare documents past the three shown: the fourth deletion leaves too few known, and
      // the query reads its window of 3 + 3 in order from the index, however many players there are.
      expect(reads).toEqual([1, 1, 1, 7]);
    },
  );

  // p150 stands 50th of 200 by points, inside the limit of 60 but outside the limit of 3. With 500
  // points it comes first in both, so that one write changes two shared results.
  it.each([
    [
      "a presence write",
      { kind: "update", path: "players/p7", fields: [{ path: ["online"], value: false }] },
    ],
    [
      "a points change inside the top",
      { kind: "update", path: "players/p150", fields: [{ path: ["pts"], value: 500 }] },
    ],
    ["a move", { kind: "update", path: "games/g3", fields: [{ path: ["turn"], value: 1 }] }],
    ["a new invitation", { kind: "set", path: "players/p1/invites/i1", data: { to: "p2", status: 0 } }],
  ] as [string, Write][])("read no more rows for %s with 100 phones listening than with one", (_, w) => {
    const rows = [1, 100].map((phones) => {
      const { storage, store } = crowd(phones);
      // Loading the crowd and opening the queries may read rows as well, so counting starts again
      // here.
      storage.rows = 0;
      store.commit([w]);
      return storage.rows;
    });
    expect(rows[1]).toBe(rows[0]);
    // Equal counts alone would also pass if both commits read the whole collection, so the count
    // itself is bounded too.
    expect(rows[0]).toBeLessThanOrEqual(1);
  });
});

describe("ordered, limited queries read from the order index", () => {
  const ordered: QuerySpec[] = [
    { source: players, filters: [], orderBy: [{ field: ["pts"], direction: "desc" }], limit: 3 },
    { source: players, filters: [], orderBy: [{ field: ["pts"], direction: "asc" }], limit: 4 },
    {
      source: players,
      filters: [],
      orderBy: [
        { field: ["pts"], direction: "desc" },
        { field: ["name"], direction: "asc" },
      ],
      limit: 5,
    },
    // A filter no index serves: the index gives the order, each document is still checked.
    {
      source: players,
      filters: [{ field: ["team"], op: "==", value: null }],
      orderBy: [{ field: ["pts"], direction: "desc" }],
      limit: 2,
    },
    { source: invites, filters: [], orderBy: [{ field: ["at"], direction: "asc" }], limit: 2 },
  ];
  // Ties, kinds that order across each other, and documents without the order field.
  const orderValue = fc.oneof(
    fc.integer({ min: 0, max: 3 }),
    fc.constantFrom(1.5, -0, Number.NaN, "3", "", null, true),
  );
  // Only name is required, so pts and team may be missing. A team that is null and a team that is
  // absent are separate cases, and the null filter has to treat both as evaluateQuery does.
  const playerWrite: fc.Arbitrary<Write> = fc.oneof(
    fc.record(
      {
        kind: fc.constant("set" as const),
        path: fc.constantFrom(...ids.map((id) => `players/${id}`)),
        data: fc.record(
          { pts: orderValue, name: fc.constantFrom("x", "y"), team: fc.constantFrom(null, 1) },
          { requiredKeys: ["name"] },
        ),
      },
      { noNullPrototype: true },
    ),
    fc.record({
      kind: fc.constant("update" as const),
      path: fc.constantFrom("players/a", "players/b"),
      fields: fc.tuple(orderValue).map(([value]) => [{ path: ["pts"], value }]),
    }),
    fc.record({
      kind: fc.constant("set" as const),
      path: fc.constantFrom("players/a/invites/i", "players/b/invites/i", "invites/j"),
      data: fc.record({ at: orderValue }),
    }),
    fc.record({
      kind: fc.constant("delete" as const),
      path: fc.constantFrom("players/a", "players/c", "players/a/invites/i"),
    }),
  );

  it("give what sorting the whole source gives, after every commit", () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(playerWrite, { minLength: 1, maxLength: 3 }), { maxLength: 25 }),
        (commits) => {
          const storage = new MemoryStorage();
          // No listener is attached in this test: each answer comes from runQuery, so it is the
          // order index that is under test and not the upkeep of a live result.
          const store = new DocumentStore(storage);
          // The index is made by the first query, then kept with every commit.
          for (const spec of ordered) store.runQuery(spec);
          for (const writes of commits) {
            try {
              store.commit(writes);
            } catch {
              // An update of a missing document is refused; the stored documents stay as they were.
            }
            // Compared after refused commits too. A commit holds up to three writes, so when a
            // later one is refused, the earlier ones must not linger in the index.
            for (const spec of ordered)
              expect(store.runQuery(spec).map((d) => d.path)).toEqual(
                evaluateQuery(spec, sourceOf(storage, spec)).map((d) => d.path),
              );
          }
        },
      ),
      { numRuns: 300 },
    );
  }, 60_000);
});
