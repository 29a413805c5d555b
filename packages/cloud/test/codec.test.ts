/*
 * Pins the JSON form in which document values travel and are stored. Generated values go through
 * encoding, JSON text and decoding and must come back equal, while malformed or misplaced tags
 * must be refused. Other properties compare whole texts: storedJson and a stringified encodeWrite
 * must match what encodeMap and encodeValue give, character for character, so key order counts
 * too.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  DocumentStore,
  MemoryStorage,
  Timestamp,
  arrayUnion,
  decodeMap,
  decodeValue,
  decodeWriteMap,
  encodeMap,
  encodeValue,
  encodeWrite,
  increment,
  storedJson,
  type DocMap,
  type DocValue,
  type WriteValue,
} from "../src/index.ts";

/**
 * Keys starting with "$" resemble the codec's own tags and so test that a user's map is not
 * mistaken for one. The prototype names are filtered out; the refusal of __proto__ has its own
 * case below.
 */
const key = fc
  .oneof(
    fc.string({ minLength: 1, maxLength: 6 }),
    fc.constantFrom("$ts", "$num", "$map", "$x", "inviteStatus "),
  )
  .filter((k) => !["__proto__", "constructor", "prototype"].includes(k));

/**
 * toEqual tells -0 from 0, so -0 stays out of the round-trip values. The test of committed
 * documents feeds it in through the store instead.
 */
const scalar: fc.Arbitrary<DocValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double().filter((d) => !Object.is(d, -0)),
  fc.string(),
  fc
    .tuple(fc.integer({ min: -62135596800, max: 253402300799 }), fc.integer({ min: 0, max: 999_999_999 }))
    .map(([s, n]) => new Timestamp(s, n)),
);

/**
 * A list is built from scalars and maps and never holds another list directly, though a map inside
 * it may hold one.
 */
const { value } = fc.letrec<{ value: DocValue; map: DocMap }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    scalar,
    fc.array(fc.oneof(scalar, tie("map")), { maxLength: 4 }),
    tie("map"),
  ),
  map: fc.dictionary(key, tie("value"), { maxKeys: 4 }),
}));

/** Through JSON text, as on the wire and in the database column. */
function viaText(v: DocValue): DocValue {
  return decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));
}

describe("value codec", () => {
  it("round-trips every value through JSON text", () => {
    fc.assert(
      fc.property(value, (v) => {
        expect(viaText(v)).toEqual(v);
      }),
    );
  });

  // JSON.stringify alone would write the first three as null, and the two maps have keys that the
  // codec uses as tags. Each needs marking in the encoded form to survive.
  it.each<[string, DocValue]>([
    ["NaN", NaN],
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
    ["a map that looks like a tag", { $ts: [1, 2] }],
    ["a map with a tag key among others", { $num: "NaN", other: 1 }],
  ])("keeps %s", (_, v) => {
    expect(viaText(v)).toEqual(v);
  });

  it("stores a document as the text of its wire form", () => {
    const map = fc.dictionary(key, value, { maxKeys: 5 });
    fc.assert(fc.property(map, (data) => storedJson(data) === JSON.stringify(encodeMap(data))));
  });

  it("stores a committed document, as the store resolved it, as the text of its wire form", () => {
    const store = new DocumentStore(new MemoryStorage());
    const map = fc.dictionary(key, value, { maxKeys: 5 });
    fc.assert(
      fc.property(map, fc.constantFrom(-0, NaN, 1.5), (data, n) => {
        // n is spread in last, so it replaces a generated field of that name. Both sides of the
        // comparison use the document read back, not the input, so whatever the store resolved on
        // commit counts in both.
        store.commit([{ kind: "set", path: "games/a", data: { ...data, n } }]);
        const stored = store.getDocument("games/a")!.data;
        return storedJson(stored) === JSON.stringify(encodeMap(stored));
      }),
    );
  });

  it("sends a write as the text of its values' wire form, transforms in maps included", () => {
    const withTransforms: fc.Arbitrary<WriteValue> = fc.oneof(
      value,
      fc.constant<WriteValue>({ m: { n: increment(1), l: [1] } }),
      fc.constant<WriteValue>({ u: arrayUnion(NaN, { a: 1 }) }),
    );
    const data = fc.dictionary(key, withTransforms, { maxKeys: 4 });
    fc.assert(
      fc.property(data, (map) => {
        // Each key becomes a path of one name, so a key that contains a dot still stands for a
        // single field.
        const fields = Object.keys(map).map((k) => ({ path: [k], value: map[k]! }));
        const set = encodeWrite({ kind: "set", path: "games/a", data: map });
        const update = encodeWrite({ kind: "update", path: "games/a", fields });
        return (
          JSON.stringify(set) === JSON.stringify({ kind: "set", path: "games/a", data: encodeMap(map) }) &&
          JSON.stringify(update) ===
            JSON.stringify({
              kind: "update",
              path: "games/a",
              fields: fields.map((f) => ({ path: f.path, value: encodeValue(f.value) })),
            })
        );
      }),
    );
  });

  it("round-trips a document holding transforms", () => {
    const data = { pts: increment(-3), tokens: arrayUnion("t1", { a: 1 }), at: new Timestamp(1, 2) };
    // Transforms need decodeWriteMap; decodeMap refuses them, as the first case of the next test
    // shows.
    const back = decodeWriteMap(JSON.parse(JSON.stringify(encodeMap(data))));
    expect(back).toEqual(data);
  });

  // The timestamp's 2e9 nanoseconds exceed the largest valid fraction, 999,999,999. The __proto__
  // case is parsed from text because an object literal would set the prototype instead of creating
  // a key of that name.
  it.each<[string, unknown]>([
    ["a transform where plain values belong", { pts: { $inc: 1 } }],
    ["an unknown tag", { a: { $what: 1 } }],
    ["a malformed timestamp", { a: { $ts: [1] } }],
    ["an out-of-range timestamp", { a: { $ts: [0, 2e9] } }],
    ["the key __proto__", JSON.parse('{"a": {"__proto__": {"polluted": true}}}')],
    ["a list as the document", [1, 2]],
  ])("refuses %s", (_, json) => {
    expect(() => decodeMap(json)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    // A fresh object would show the field if decoding had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
