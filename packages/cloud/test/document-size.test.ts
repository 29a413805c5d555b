/*
 * Checks the UTF-8 byte counter against fixed values and TextEncoder, then drives DocumentStore to
 * the exact byte where a commit must start to fail.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { utf8ByteLength } from "../src/store/document-size.ts";
import { DocumentStore } from "../src/store/document-store.ts";
import { MemoryStorage } from "../src/store/memory-storage.ts";
import { MAX_DOCUMENT_SIZE } from "../src/values/value.ts";

describe("utf8ByteLength", () => {
  it.each([
    ["", 0],
    ["abc", 3],
    ["é", 2],
    ["€", 3],
    ["😀", 4],
    ["\ud83d", 3],
    ["\ude00x", 4],
    ["\ud83d\ud83d\ude00", 7],
    ["x".repeat(100_000), 100_000],
    ["x".repeat(100_000) + "é", 100_002],
    ["😀" + "x".repeat(1000) + "\ud83d", 1007],
  ])("counts %j as %i bytes", (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
  });

  it("agrees with TextEncoder on any string, lone surrogates included", () => {
    // Drawing raw UTF-16 code units yields unpaired surrogates, which the grapheme strings do not
    // aim for.
    const units = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: "grapheme" }),
          units,
          units.map((u) => "x".repeat(300) + u),
        ),
        (text) => {
          expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
        },
      ),
    );
  });
});

describe("document size limit", () => {
  // One string may hold at most 1,048,487 bytes, so a second one, "t", fills the rest.
  const t = "t".repeat(500_000);
  // name: 16 + "games/" 6 + "g/" 2; fields: "s" 2 + the string and its 1, "t" 2 + 500,001; fixed 32.
  const overhead = 16 + 6 + 2 + 2 + 1 + 2 + t.length + 1 + 32;

  it.each([
    ["ASCII", "a", 1],
    ["two-byte", "é", 2],
    ["four-byte", "😀", 4],
  ])("takes a document of exactly the limit in %s text and refuses one byte more", (_, unit, size) => {
    const store = new DocumentStore(new MemoryStorage());
    const room = MAX_DOCUMENT_SIZE - overhead;
    // With room at 548,514 bytes, the four-byte case takes 137,128 emoji and fills the remaining 2
    // bytes with "a"; without that filler the next "a" would still fit.
    const fits = unit.repeat(Math.floor(room / size)) + "a".repeat(room % size);
    expect(() => store.commit([{ kind: "set", path: "games/g", data: { s: fits, t } }])).not.toThrow();
    expect(() => store.commit([{ kind: "set", path: "games/g", data: { s: fits + "a", t } }])).toThrow(
      /more than 1048576/,
    );
    // The refused commit must leave the earlier value in place.
    expect(store.getDocument("games/g")?.data.s).toBe(fits);
  });
});
