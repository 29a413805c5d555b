/*
 * Pins the numbers behind the computer's choice: the score scoreMoves gives a single move, the
 * order and pick of getMovesSortedByScore at the easy level, and the position value of
 * getStaticScore. Positions are either laid out by `board`, where the computer is side 1 with
 * tokens from 12 up, or reached through legal placements. Move scores and position values are also
 * checked with textCopy, so they must not depend on how records are copied.
 */
import { describe, expect, it } from "vitest";
import type { GameState } from "../../src/models/game.model.ts";
import { GameMove } from "../../src/models/move.model.ts";
import { getMovesSortedByScore, scoreMoves } from "../../src/vscomputer/move-ordering.ts";
import { fastCopy, textCopy } from "../../src/vscomputer/options.ts";
import { getPossibleMoves } from "../../src/vscomputer/possible-moves.ts";
import { getStaticScore } from "../../src/vscomputer/static-score.ts";
import { board, COMP, fixedNow, newCompGame, place } from "./fixtures.ts";

/**
 * Passing undefined for `spot` makes a capture, in which `token` is the opponent's piece and
 * `spotFrom` the point it stands on.
 */
const move = (token: number, spot: number | undefined, spotFrom?: number) =>
  new GameMove({ player: COMP, token, spot, spotFrom, timer: 0, createdAt: fixedNow() });
/**
 * Scores the move in a list of one, so no other move can influence the number.
 */
const scoreOf = (game: GameState, m: GameMove) => scoreMoves(game, [m]).scored[0]?.score;

describe("move ordering scores", () => {
  // Scores are sums of separate terms. With own tokens on 0 and 1, placing on 2 earns 25 + 5 = 30;
  // if the opponent holds 10 and 18, the same point also blocks 2-10-18 and adds 20, making 50.
  // Leaving 2 while the opponent holds 0 and 1 costs 10 in stage 1 and 15 in stage 2, against the
  // same 5 earned.
  it.each([
    {
      label: "a placement that completes an own mill (25) on an existing threat (5)",
      game: board({ zero: [9, 20], one: [0, 1], stage: 0, toMove: 1, kraal: [10, 10] }),
      m: move(23, 2),
      score: 30,
    },
    {
      label: "the same placement also blocking an opponent threat (20)",
      game: board({ zero: [10, 18], one: [0, 1], stage: 0, toMove: 1, kraal: [10, 10] }),
      m: move(23, 2),
      score: 50,
    },
    {
      label: "a step that frees the point an opponent threat needs, stage 1",
      game: board({ zero: [0, 1, 13, 14], one: [2, 20, 22, 15], stage: 1, toMove: 1 }),
      m: move(12, 3, 2),
      score: 5 - 10,
    },
    {
      label: "the same step in stage 2",
      game: board({ zero: [0, 1, 13, 14], one: [2, 20, 22, 15], stage: 2, toMove: 1 }),
      m: move(12, 3, 2),
      score: 5 - 15,
    },
    {
      label: "a placement next to the opponent's pair: only the 5 of an existing own threat, never a loss",
      game: board({ zero: [0, 1, 13, 14], one: [20, 22, 15], stage: 0, toMove: 1, kraal: [8, 9] }),
      m: move(23, 3),
      score: 5,
    },
    {
      label: "capturing from a complete opponent mill while placing",
      game: board({ zero: [0, 1, 2], one: [20, 22], stage: 0, toMove: 1, catchCount: 1, kraal: [9, 10] }),
      m: move(1, undefined, 1),
      score: -20,
    },
    {
      label: "capturing from a complete mill that is also part of a threat, while placing",
      game: board({ zero: [0, 1, 2, 9], one: [20, 22], stage: 0, toMove: 1, catchCount: 1, kraal: [8, 10] }),
      m: move(1, undefined, 1),
      score: -5,
    },
    {
      label: "capturing a special token of an opponent threat in stage 1",
      game: board({
        zero: [10, 11, 13, 14, 15, 9],
        one: [20, 22, 0],
        stage: 1,
        toMove: 1,
        catchCount: 1,
        special: [5, 17],
      }),
      m: move(5, undefined, 9),
      score: 35,
    },
  ])("$label: $score", ({ game, m, score }) => {
    expect(scoreOf(game, m)).toBe(score);
    expect(scoreMoves(game, [m], { copy: textCopy }).scored[0]?.score).toBe(score);
  });

  it("logs a mill being formed", () => {
    const lines: string[] = [];
    const game = board({ zero: [9, 20], one: [0, 1], stage: 0, toMove: 1, kraal: [10, 10] });
    // Joins colour and text so that one lookup checks both; toContain allows for other lines
    // logged during the same scoring.
    scoreMoves(game, [move(23, 2)], { log: (line, colour) => lines.push(`${colour}:${line}`) });
    expect(lines).toContain("32:FORMING A MILL, ADDING 20");
  });
});

describe("getMovesSortedByScore at the easy level", () => {
  it("sorts ascending and appends the last of the top-scored moves in list order", async () => {
    // person on 23 and 12, computer on 0: placements pairing with 0 score 5, all others 0
    const game = place(newCompGame(0), [23, 0, 12]);
    const moves = getPossibleMoves(game, 0, { now: fixedNow });
    const sorted = await getMovesSortedByScore(game, moves, true, 0);
    const chosen = sorted.at(-1);
    // Six placements share the top score of 5: points 1, 2, 6, 7, 8 and 16. The pick is the last
    // of them in list order, so it is 16 and not the first one found.
    expect(chosen?.spot).toBe(16);
    expect(chosen?.score).toBe(5);
    // Drops the appended pick. The same move is still in its sorted place, which is why 16 also
    // ends the list of six below.
    const ranked = sorted.slice(0, -1);
    // The scores are mapped into a new array before sorting, since sort works in place and would
    // otherwise reorder the very list under test.
    expect(ranked.map((m) => m.score)).toEqual([...ranked.map((m) => m.score)].sort((a, b) => a! - b!));
    expect(ranked.slice(-6).map((m) => m.spot)).toEqual([1, 2, 6, 7, 8, 16]);
  });

  it("picks the last placement when every score is equal", async () => {
    const game = place(newCompGame(0), [0]);
    const sorted = await getMovesSortedByScore(game, getPossibleMoves(game, 0), true, 0);
    // The person's token on 0 is alone on the board, so the computer has nothing to pair with and
    // every placement ties. The last free point, 23, is then the pick.
    expect(sorted.at(-1)?.spot).toBe(23);
    expect(new Set(sorted.map((m) => m.score))).toEqual(new Set([0]));
  });
});

describe("getStaticScore", () => {
  it.each([
    { label: "a new game", game: newCompGame(), max: 0, min: 0 },
    {
      // tokens 4 - 3; threats 1 - 1 (1-9-17 and 4-12-20); complete mills: side 0 has 0-1-2
      label: "a moving position",
      game: board({ zero: [0, 1, 2, 9], one: [3, 4, 20], stage: 1, toMove: 1 }),
      max: 2,
      min: 1,
    },
  ])("values $label from side 0's side", ({ game, max, min }) => {
    for (const copy of [fastCopy, textCopy]) {
      // In the moving position the token lead gives 4 - 3 = 1 and the threats cancel out. Side 0's
      // complete mill adds 1 when the flag is true and nothing when it is false, hence 2 and 1.
      expect([getStaticScore(game, true, { copy }), getStaticScore(game, false, { copy })]).toEqual([
        max,
        min,
      ]);
    }
  });
});
