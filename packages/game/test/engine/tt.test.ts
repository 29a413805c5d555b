/*
 * Checks that a transposition table gives back what was stored, misses on an empty slot or a
 * different key, and picks the right entry to drop once a bucket is full. Each test builds its own
 * table and looks entries up through `read`. The replacement test depends on its order of calls,
 * as stores and `nextSearch` change which entry gives way next.
 */
import { describe, expect, it } from "vitest";
import { MATE } from "../../src/engine/evaluate.ts";
import { captureMove, PASS_MOVE, stepMove } from "../../src/engine/move.ts";
import { BOUND_EXACT, BOUND_LOWER, BOUND_UPPER, TranspositionTable } from "../../src/engine/tt.ts";

/**
 * A hit is left in the table's own fields, so they are read only after `probe` has returned true.
 */
const read = (tt: TranspositionTable, keyLo: number, keyHi: number) =>
  tt.probe(keyLo, keyHi) ? { move: tt.move, score: tt.score, depth: tt.depth, bound: tt.bound } : null;

describe("transposition table", () => {
  it.each([
    { name: "a won line", move: stepMove(23, 0), score: MATE - 3, depth: 5, bound: BOUND_EXACT },
    { name: "a lost line", move: captureMove(17), score: 3 - MATE, depth: 0, bound: BOUND_UPPER },
    { name: "a negative value and a pass", move: PASS_MOVE, score: -1, depth: 12, bound: BOUND_LOWER },
    { name: "a depth beyond the field", move: stepMove(0, 1), score: 0, depth: 300, bound: BOUND_LOWER },
  ])("gives back what was stored: $name", ({ move, score, depth, bound }) => {
    const tt = new TranspositionTable(4);
    tt.store(5, -7, move, score, depth, bound);
    // Depth saturates at 127: 300 comes back as 127, while 12 stays 12.
    expect(read(tt, 5, -7)).toEqual({ move, score, depth: Math.min(depth, 127), bound });
    // The other key half decides: same bucket, other position.
    expect(read(tt, 5, 7)).toBeNull();
  });

  it("finds nothing in an empty slot, even for a check key of 0", () => {
    expect(read(new TranspositionTable(4), 0, 0)).toBeNull();
  });

  it("keeps four positions a bucket, then replaces the shallowest, counting older searches as shallower", () => {
    const tt = new TranspositionTable(1); // one bucket
    // `hi` is both key half and score, so a returned score names its entry.
    for (const [hi, depth] of [
      [1, 6],
      [2, 3],
      [3, 9],
      [4, 5],
    ] as const)
      tt.store(0, hi, 0, hi, depth, BOUND_EXACT);
    tt.store(0, 5, 0, 5, 1, BOUND_EXACT);
    // The old depths were 6, 3, 9 and 5, so key 2 went, though the newcomer's depth of 1 is lower
    // still.
    expect([1, 2, 3, 4, 5].map((hi) => read(tt, 0, hi)?.score ?? null)).toEqual([1, null, 3, 4, 5]);
    // Two searches on, the depth-5 entry counts as -3 and gives way before the depth-1 one of this search.
    tt.nextSearch();
    tt.nextSearch();
    // Storing key 5 again renews its age in place. Left old, it would count as 1 - 8 = -7 and go
    // before key 4.
    tt.store(0, 5, 0, 5, 1, BOUND_EXACT);
    tt.store(0, 6, 0, 6, 2, BOUND_EXACT);
    expect([1, 3, 4, 5, 6].map((hi) => read(tt, 0, hi)?.score ?? null)).toEqual([1, 3, null, 5, 6]);
  });
});
