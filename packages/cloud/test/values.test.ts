/*
 * Tests the value functions that queries and copies rest on: the order of values across and within
 * kinds, equality, the range of Timestamp, and copying of maps. Equality and order are checked on
 * the same pairs, because they have to agree.
 */
import { describe, expect, it } from "vitest";
import {
  Timestamp,
  cloneData,
  compareValues,
  encodeMap,
  valuesEqual,
  type DocMap,
  type DocValue,
} from "../src/index.ts";

describe("value order", () => {
  it("sorts kinds as the database does, then within each kind", () => {
    // Lists compare element by element before length counts, so [1, 2] comes before [2]; NaN sorts
    // below all other numbers.
    const ascending: DocValue[] = [
      null,
      false,
      true,
      NaN,
      -Infinity,
      -1,
      0,
      0.5,
      2,
      Infinity,
      new Timestamp(-10, 0),
      new Timestamp(5, 1),
      new Timestamp(5, 2),
      "",
      "A",
      "a",
      "ab",
      [],
      [1],
      [1, 2],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    const shuffled = [...ascending].reverse();
    // The sort is stable, so neighbours that wrongly compare as equal would stay in their reversed
    // order and fail here.
    expect(shuffled.sort(compareValues)).toEqual(ascending);
  });

  it.each<[string, DocValue, DocValue, boolean]>([
    ["integer and double of one value", 1, 1.0, true],
    ["NaN and NaN", NaN, NaN, true],
    ["maps with keys in other order", { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ["maps with an extra key", { a: 1 }, { a: 1, b: null }, false],
    ["timestamps of one instant", new Timestamp(3, 4), new Timestamp(3, 4), true],
    ["timestamps a nanosecond apart", new Timestamp(3, 4), new Timestamp(3, 5), false],
    ["a number and its text", 1, "1", false],
    ["null and a missing-looking empty map", null, {}, false],
    [
      "a map shaped like a timestamp and the timestamp",
      { seconds: 3, nanoseconds: 4 },
      new Timestamp(3, 4),
      false,
    ],
    ["a list and a map keyed by its indexes", [1], { 0: 1 }, false],
    ["maps whose values differ deep down", { a: [{ b: 1 }] }, { a: [{ b: 2 }] }, false],
  ])("equality: %s", (_, a, b, expected) => {
    expect(valuesEqual(a, b)).toBe(expected);
    expect(compareValues(a, b) === 0).toBe(expected);
  });
});

describe("Timestamp", () => {
  // Negative values need care: -1 ms has to become seconds -1 with 999,000,000 nanoseconds,
  // because negative nanoseconds are refused.
  it.each([0, 1, -1, 1_700_000_000_123, -62_135_596_800_000])(
    "keeps milliseconds %d through fromMillis",
    (ms) => {
      expect(Timestamp.fromMillis(ms).toMillis()).toBe(ms);
    },
  );

  // One row for each rule: nanoseconds stay below a full second, are not negative, seconds are
  // whole, and seconds have an upper limit.
  it.each([
    [0, 1e9],
    [0, -1],
    [0.5, 0],
    [253402300800, 0],
  ])("refuses seconds %d and nanoseconds %d", (s, n) => {
    expect(() => new Timestamp(s, n)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});

describe("copies of data another client stored", () => {
  // Firestore accepts any field name, "__proto__" too; a copy must keep it as a field.
  it.each([
    ["cloneData", (data: DocMap) => cloneData(data)],
    ["encodeMap", (data: DocMap) => encodeMap(data) as DocMap],
  ])("%s keeps a field named __proto__ as a field, leaving the prototype alone", (_, copy) => {
    // JSON.parse makes "__proto__" an ordinary own field, whereas an object literal with that key
    // would set the prototype.
    const data = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as DocMap;
    const out = copy(data);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(["__proto__", "a"]);
    // The descriptor covers own fields alone; a plain read could fall back to the inherited
    // accessor.
    expect(Object.getOwnPropertyDescriptor(out, "__proto__")?.value).toEqual({ polluted: true });
    // If a copy assigned the field in the usual way, it would set the prototype, and polluted
    // would be readable here by inheritance.
    expect((out as { polluted?: unknown }).polluted).toBeUndefined();
  });
});
