import { describe, expect, it } from "vitest";
import { Timestamp, encodeChange, encodeDoc, type ResultChange, type StoredDocument } from "@zintaka/cloud";
import { docFrame, docsFrame, querySnapshotFrame } from "../src/socket/frames.ts";

const docs: StoredDocument[] = [
  { path: "games/g1", data: { n: 1, players: ["a", "b"], at: new Timestamp(5, 1000) } },
  { path: 'games/"quoted"/x/é😀', data: { $dollar: { $inner: NaN }, text: 'a"b\\c\u2028', empty: {} } },
  { path: "players/p", data: {} },
];

describe("document frames", () => {
  it.each(docs.map((doc) => [doc.path, doc] as const))("write %s as JSON.stringify would", (_, doc) => {
    expect(docFrame("doc-snapshot", 7, doc)).toBe(
      JSON.stringify({ type: "doc-snapshot", id: 7, doc: encodeDoc(doc) }),
    );
    expect(JSON.parse(docFrame("doc", 8, doc))).toEqual({ type: "doc", id: 8, doc: encodeDoc(doc) });
  });

  it("writes a missing document, a list and changes of every kind", () => {
    expect(docFrame("doc", 1, null)).toBe(JSON.stringify({ type: "doc", id: 1, doc: null }));
    expect(docsFrame(2, docs)).toBe(JSON.stringify({ type: "docs", id: 2, docs: docs.map(encodeDoc) }));
    expect(docsFrame(3, [])).toBe(JSON.stringify({ type: "docs", id: 3, docs: [] }));
    const changes: ResultChange[] = [
      { type: "removed", doc: docs[0] as StoredDocument, oldIndex: 0, newIndex: -1 },
      { type: "added", doc: docs[1] as StoredDocument, oldIndex: -1, newIndex: 0 },
      { type: "modified", doc: docs[2] as StoredDocument, oldIndex: 1, newIndex: 1 },
    ];
    expect(querySnapshotFrame(4, changes)).toBe(
      JSON.stringify({ type: "query-snapshot", id: 4, changes: changes.map(encodeChange) }),
    );
  });
});
