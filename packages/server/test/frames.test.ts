/*
 * Holds the frame writers to the exact text that JSON.stringify gives for the same message, then
 * holds the shared variants to the unshared ones. In the sharing tests a stored document first
 * passes through the view of one reader, and the result of that goes to the frame function. What
 * matters there is that a reader never gets a frame made for someone with a different view, even
 * when the same version was sent to others before.
 */
import { describe, expect, it } from "vitest";
import { Timestamp, encodeChange, encodeDoc, type ResultChange, type StoredDocument } from "@zintaka/cloud";
import {
  docFrame,
  docsFrame,
  querySnapshotFrame,
  sharedDocFrame,
  sharedSnapshotFrame,
} from "../src/socket/frames.ts";
import { playerView } from "../src/rules/read-views.ts";
import { shownDocument } from "../src/socket/shown-document.ts";
import { viewedChanges } from "../src/socket/viewed-changes.ts";

/**
 * Chosen for what is easy to get wrong in hand-built JSON: quotes, a backslash, U+2028 and an
 * emoji, in a path as well as in data, together with a timestamp, NaN, keys that start with a
 * dollar sign, and empty maps.
 */
const docs: StoredDocument[] = [
  { path: "games/g1", data: { n: 1, players: ["a", "b"], at: new Timestamp(5, 1000) } },
  { path: 'games/"quoted"/x/é😀', data: { $dollar: { $inner: NaN }, text: 'a"b\\c\u2028', empty: {} } },
  { path: "players/p", data: {} },
];

describe("document frames", () => {
  it.each(docs.map((doc) => [doc.path, doc] as const))("write %s as JSON.stringify would", (_, doc) => {
    // Comparing text, not parsed values, also pins down key order and escaping.
    expect(docFrame("doc-snapshot", 7, doc)).toBe(
      JSON.stringify({ type: "doc-snapshot", id: 7, doc: encodeDoc(doc) }),
    );
    expect(JSON.parse(docFrame("doc", 8, doc))).toEqual({ type: "doc", id: 8, doc: encodeDoc(doc) });
  });

  it("writes a missing document, a list and changes of every kind", () => {
    expect(docFrame("doc", 1, null)).toBe(JSON.stringify({ type: "doc", id: 1, doc: null }));
    expect(docsFrame(2, docs)).toBe(JSON.stringify({ type: "docs", id: 2, docs: docs.map(encodeDoc) }));
    expect(docsFrame(3, [])).toBe(JSON.stringify({ type: "docs", id: 3, docs: [] }));
    // An index of -1 marks the side on which the document is absent: the new one for a removal,
    // the old one for an addition.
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

describe("a snapshot frame shared between listeners", () => {
  const player = (uid: string): StoredDocument => ({
    path: `players/${uid}`,
    data: { name: uid, email: `${uid}@x.test`, tokens: ["t"] },
  });
  // Every call of `sent` passes this same array object, which the identity checks below depend on.
  const result: ResultChange[] = [
    { type: "modified", doc: player("a"), oldIndex: 0, newIndex: 0 },
    { type: "removed", doc: player("b"), oldIndex: 1, newIndex: -1 },
  ];
  /** What reader `uid`'s listener `id` is sent for the result, as text. */
  const sent = (uid: string, id: number) =>
    sharedSnapshotFrame(result, id, viewedChanges(playerView(uid))(result));

  it("is the frame each reader would get alone, encoded once for those who see the same", () => {
    // Reader "a" owns one of the two documents and comes after two readers who do not, so a frame
    // wrongly reused from them would show up as a mismatch.
    const cases = [
      ["c", 3],
      ["d", 3],
      ["a", 3],
      ["c", 4],
    ] as const;
    for (const [uid, id] of cases) {
      expect(sent(uid, id).toString("utf8")).toBe(
        querySnapshotFrame(id, viewedChanges(playerView(uid))(result)),
      );
    }
    // Other readers share the bytes; the owner, who also sees the private fields, does not.
    expect(sent("c", 3)).toBe(sent("d", 3));
    // On buffers `toBe` compares identity, not content.
    expect(sent("a", 3)).not.toBe(sent("c", 3));
    expect(sent("a", 3).toString()).toContain("a@x.test");
    expect(sent("c", 3).toString()).not.toContain("@x.test");
    // Nor does another listener id, nor another result with the same documents.
    expect(sent("c", 4)).not.toBe(sent("c", 3));
    // The copy holds the same change objects in a new array, so this shows that sharing is tied to
    // the array itself.
    const again = [...result];
    expect(sharedSnapshotFrame(again, 3, viewedChanges(playerView("c"))(again))).not.toBe(sent("c", 3));
  });
});

describe("a document snapshot frame shared between listeners", () => {
  // Each call builds a new object, so two calls with the same points give equal but separate
  // documents.
  const version = (pts: number): StoredDocument => ({
    path: "players/a",
    data: { name: "a", pts, email: "a@x.test", tokens: ["t"] },
  });
  // Kept in a constant so that several readers are sent the very same object.
  const first = version(1);
  /** What reader `uid`'s listener `id` of the player document is sent for `doc`. */
  const sent = (uid: string, id: number, doc: StoredDocument | null) =>
    sharedDocFrame(id, shownDocument(playerView(uid), doc)).toString("utf8");

  it("is the frame each reader would get alone, whoever was sent that version before", () => {
    // The owner and other readers in turns, so that a frame made for one would reach the next.
    const cases = [
      ["c", 3, first],
      ["a", 3, first],
      ["d", 3, first],
      ["a", 4, first],
      ["c", 3, version(2)],
      ["a", 3, version(2)],
      ["c", 3, null],
    ] as const;
    for (const [uid, id, doc] of cases) {
      // The expected text is built anew for each case by the unshared writer.
      const alone = docFrame("doc-snapshot", id, shownDocument(playerView(uid), doc));
      expect(sent(uid, id, doc)).toBe(alone);
    }
    // Asked again after other versions and a missing document have been sent, to show that the
    // first version still gives each reader the right frame.
    expect(sent("a", 3, first)).toContain("a@x.test");
    expect(sent("c", 3, first)).not.toContain("@x.test");
    // This version has not been sent before, so its points can only come from the document passed
    // in.
    expect(sent("c", 3, version(5))).toContain('"pts":5');
  });
});
