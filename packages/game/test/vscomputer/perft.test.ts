import { describe, expect, it } from "vitest";
import type { GameState } from "../../src/models/game.model.ts";
import { applyMoveComp } from "../../src/vscomputer/apply-move.ts";
import { textCopy, type CopyStrategy } from "../../src/vscomputer/options.ts";
import { getPossibleMoves } from "../../src/vscomputer/possible-moves.ts";
import { board, fixedNow, newCompGame, place } from "./fixtures.ts";

/** Leaf count of the move tree to `depth`, by the computer's own generator and rules. */
function perft(game: GameState, depth: number, copy?: CopyStrategy): number {
  if (depth === 0) return 1;
  let leaves = 0;
  for (const move of getPossibleMoves(game, 0, { now: fixedNow, copy })) {
    leaves += perft(applyMoveComp(game, move, { copy }), depth - 1, copy);
  }
  return leaves;
}

const POSITIONS = {
  "new game": newCompGame(),
  "placing, after the computer's mill": place(newCompGame(), [0, 8, 1, 9, 3, 10]),
  moving: board({ zero: [0, 1, 9, 11, 12, 21, 22], one: [2, 8, 10, 16, 17, 19, 20], stage: 1, toMove: 0 }),
  "flying computer": board({ zero: [0, 1, 9, 11, 12, 21], one: [2, 16, 17], stage: 2, toMove: 1 }),
  "capture owed": board({ zero: [0, 1, 9, 11], one: [2, 3, 4, 16], stage: 1, toMove: 1, catchCount: 2 }),
};

// The deepest count, 255,024 placements, takes about a second on a loaded machine.
const PERFT_TIMEOUT_MS = 15_000;

describe("perft of the computer's move generator", () => {
  it.each([
    // 24 * 23 * 22 * 21: no mill can close within four placements
    ["new game", [24, 552, 12144, 255024]],
    // the computer closed 8-9-10: three captures first
    ["placing, after the computer's mill", [3, 57, 1011]],
    ["moving", [7, 46, 370, 3128]],
    ["flying computer", [45, 568, 23598]],
    // 4 then 3 captures; the person, left with 2 tokens in stage 2, flies to the 18 free points
    ["capture owed", [4, 12, 432]],
  ] as const)(
    "%s",
    (name, counts) => {
      const game = POSITIONS[name];
      expect(counts.map((_, d) => perft(game, d + 1))).toEqual(counts);
    },
    PERFT_TIMEOUT_MS,
  );

  it("counts the same through the text copy", () => {
    for (const game of Object.values(POSITIONS)) expect(perft(game, 2, textCopy)).toBe(perft(game, 2));
  });
});
