/*
 * Pins how fieldProblem measures text against maxChars: by code points, not UTF-16 units, first on
 * chosen strings and then on generated ones.
 */
import { describe, expect, it } from "vitest";
import { fieldProblem } from "../src/layout/field-check.ts";

const spec = (maxChars: number) => ({ kind: "text", maxChars }) as const;

describe("a text's length is counted in characters", () => {
  it.each([
    ["abc", 3, null],
    ["abcd", 3, "is at most 3 characters"],
    ["😀😀😀", 3, null],
    ["😀😀😀😀", 3, "is at most 3 characters"],
    ["a😀b", 3, null],
    ["\ud800\ud800\ud800", 3, null],
    ["\udc00😀\ud800", 3, null],
    ["x".repeat(1 << 20), 20, "is at most 20 characters"],
  ])("%j within %i", (text, max, problem) => {
    expect(fieldProblem(spec(max), text)).toBe(problem);
  });

  it("as the string's own code points are, on seeded texts of every mix", () => {
    let seed = 7;
    // A fixed starting seed makes each run produce the same texts, so a failure can be repeated.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
    const units = ["a", "é", "😀", "\ud800", "\udc00", "中"];
    for (let i = 0; i < 2000; i++) {
      const text = Array.from({ length: next() % 12 }, () => units[next() % units.length]).join("");
      const max = next() % 10;
      const longer = [...text].length > max;
      expect(fieldProblem(spec(max), text) !== null, JSON.stringify([text, max])).toBe(longer);
    }
  });
});
