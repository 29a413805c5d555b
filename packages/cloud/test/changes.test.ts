/*
 * Checks that the changes diffResults reports, replayed one after another, turn an old query
 * result into the new one. Random pairs of collection states become stored documents, run through
 * evaluateQuery with one shared spec, and the diff of the two results is applied to a plain list
 * of paths. A separate example fixes a case in which the diff must be empty.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  compareForQuery,
  diffResults,
  evaluateQuery,
  type QuerySpec,
  type ResultChange,
  type StoredDocument,
} from "../src/index.ts";

/**
 * Up to six documents compete for 4 places, so one can enter or leave the result merely because
 * another changed. Points from 0 to 3 make ties in the order frequent.
 */
const spec: QuerySpec = {
  source: { kind: "collection", path: "players" },
  filters: [{ field: ["online"], op: "==", value: true }],
  orderBy: [{ field: ["pts"], direction: "desc" }],
  limit: 4,
};
const order = (a: StoredDocument, b: StoredDocument): number => compareForQuery(spec, a, b);

/** A collection state: per id, nothing or a document with a few points. */
const collection = fc.dictionary(
  fc.constantFrom("a", "b", "c", "d", "e", "f"),
  fc.record({ pts: fc.integer({ min: 0, max: 3 }), online: fc.boolean() }),
);

function docsOf(state: Record<string, { pts: number; online: boolean }>): StoredDocument[] {
  return Object.entries(state).map(([id, data]) => ({ path: `players/${id}`, data }));
}

/** Replays changes as a listener would, checking each index against the list it applies to. */
function replay(before: readonly StoredDocument[], changes: readonly ResultChange[]): string[] {
  const list = before.map((d) => d.path);
  for (const change of changes) {
    if (change.type !== "added") {
      // oldIndex counts in the list as the earlier changes left it, not in the original result. A
      // modified document is taken out here and put back below, so its newIndex counts in the list
      // without it.
      expect(list[change.oldIndex]).toBe(change.doc.path);
      list.splice(change.oldIndex, 1);
    }
    if (change.type !== "removed") list.splice(change.newIndex, 0, change.doc.path);
  }
  return list;
}

describe("diffResults", () => {
  it("gives changes that turn the old result into the new one, index by index", () => {
    fc.assert(
      fc.property(collection, collection, (s1, s2) => {
        const before = evaluateQuery(spec, docsOf(s1));
        const after = evaluateQuery(spec, docsOf(s2));
        const changes = diffResults(before, after, order);
        expect(replay(before, changes)).toEqual(after.map((d) => d.path));
        const kinds = changes.map((c) => c.type);
        // The position in "ram" ranks the types by first letter: removed 0, added 1, modified 2.
        // Sorting is stable, so the lists are equal only if the changes already come in that
        // order.
        expect(kinds).toEqual([...kinds].sort((x, y) => "ram".indexOf(x[0]!) - "ram".indexOf(y[0]!)));
      }),
    );
  });

  it("reports nothing when only unrelated or equal data was rewritten", () => {
    const before = [{ path: "players/a", data: { pts: 1, online: true } }];
    // Same fields and values in another key order, in a new object: neither identity nor key order
    // may count as a change.
    const after = [{ path: "players/a", data: { online: true, pts: 1 } }];
    expect(diffResults(before, after, order)).toEqual([]);
  });
});
