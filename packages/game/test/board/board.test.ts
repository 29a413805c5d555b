/*
 * Checks the board tables against one another instead of against a full copy of their values. The
 * neighbour table must agree with the lines in `POINT_PAIRS`, and the corner lists and shared
 * `Spot` and `BoardLayer` objects must follow the same numbering: eight points to a layer, corners
 * on even numbers.
 */
import { describe, expect, it } from "vitest";
import {
  BoardLayer,
  CORNERS_PER_LAYER,
  getNeighbours,
  NEIGHBOURS,
  POINT_PAIRS,
  Spot,
} from "../../src/index.ts";

describe("neighbour table", () => {
  it.each([
    [2, [1, 10, 3]],
    [8, [0, 9, 15, 16]],
    [23, [15, 16, 22]],
  ])("point %i lists its neighbours in table order", (point, expected) => {
    expect(getNeighbours(point)).toEqual(expected);
  });

  it("is symmetric with 40 adjacent pairs, 3 neighbours on outer and inner squares and 4 on the middle", () => {
    const pairs = new Set<string>();
    NEIGHBOURS.forEach((list, p) => {
      // Points 8 to 15 form the middle square: 13 / 8 rounds down to 1, so it needs 4 neighbours.
      expect(list.length).toBe(Math.floor(p / 8) === 1 ? 4 : 3);
      for (const q of list) {
        expect(getNeighbours(q)).toContain(p);
        // Sorting makes 1-2 and 2-1 one key, so the 16 × 3 + 8 × 4 = 80 entries collapse to 40
        // pairs.
        pairs.add([p, q].sort((a, b) => a - b).join("-"));
      }
    });
    expect(pairs.size).toBe(40);
  });

  it("joins exactly the consecutive points of the 20 lines", () => {
    const fromMills = new Set<string>();
    // Each mill is stored along its line, so its middle point is adjacent to both ends.
    for (const [a, b, c] of POINT_PAIRS) {
      fromMills.add([a, b].sort((m, n) => m - n).join("-"));
      fromMills.add([b, c].sort((m, n) => m - n).join("-"));
    }
    const fromTable = new Set(
      NEIGHBOURS.flatMap((list, p) => list.map((q) => [p, q].sort((m, n) => m - n).join("-"))),
    );
    expect(fromTable).toEqual(fromMills);
  });

  it.each([-1, 24, 1.5, Number.NaN, undefined, null])("refuses %s instead of answering", (point) => {
    expect(() => getNeighbours(point as number)).toThrow(RangeError);
  });
});

describe("mills and corners", () => {
  it("puts every corner on three mills and every side middle on two", () => {
    for (let p = 0; p < 24; p++) {
      const count = POINT_PAIRS.filter((m) => (m as readonly number[]).includes(p)).length;
      expect(count, `point ${p}`).toBe(p % 2 === 0 ? 3 : 2);
    }
  });

  it("lists the corners of each layer", () => {
    expect(CORNERS_PER_LAYER).toEqual([
      [0, 2, 4, 6],
      [8, 10, 12, 14],
      [16, 18, 20, 22],
    ]);
  });
});

describe("points and layers", () => {
  it("numbers the shared points by layer and position, with no token", () => {
    expect(Spot.spots).toHaveLength(24);
    expect(Spot.spots[13]?.fields()).toEqual({ layer: 1, pos: 5, globalPosition: 13, tocken: undefined });
    // Compares identity, so a getter that built a new array on each read would fail.
    expect(Spot.spots).toBe(Spot.spots);
    expect(Object.isFrozen(Spot.spots)).toBe(true);
  });

  it("has the three layer singletons in order", () => {
    expect(BoardLayer.singletons.map((l) => l.layer)).toEqual([0, 1, 2]);
  });
});
