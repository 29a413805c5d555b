/*
 * Runs move listing, move application, scoring and search on the same positions with fastCopy and
 * with textCopy, and requires equal results. The positions come from 16 seeded random games and
 * are thinned out more as the check gets dearer: every second one for listing, every tenth running
 * one for the depth 2 search, and at most twelve for the medium choice.
 */
import { describe, expect, it } from "vitest";
import type { GameState } from "../../src/models/game.model.ts";
import { applyMoveComp } from "../../src/vscomputer/apply-move.ts";
import { scoreMoves } from "../../src/vscomputer/move-ordering.ts";
import { fastCopy, textCopy, type CopyStrategy } from "../../src/vscomputer/options.ts";
import { getPossibleMoves } from "../../src/vscomputer/possible-moves.ts";
import { checkResultComp } from "../../src/vscomputer/result.ts";
import { getBestMove, minmax, searchRequest } from "../../src/vscomputer/search.ts";
import { getStaticScore } from "../../src/vscomputer/static-score.ts";
import { fixedNow, randomGame } from "./fixtures.ts";

// Positions of seeded random games: every stage, captures owed, flying, finished games.
const positions = Array.from({ length: 16 }, (_, seed) => randomGame(seed + 1)).flat();
/**
 * Leaves out positions with a recorded result and also those where checkResultComp finds one that
 * is not recorded yet, so scoring and search start from games still in play.
 */
const running = positions.filter((p) => p.result === undefined && checkResultComp(p) === undefined);
const computerToMove = running.filter((p) => p.currentPlayer === "comp");

const listed = positions.filter((_, i) => i % 2 === 0);
const searched = running.filter((_, i) => i % 10 === 0);
/**
 * The stride spreads the sample over all the games: 500 positions give a stride of 42 and 12
 * picks. A short list can yield fewer than 12, which the medium test guards against with its own
 * minimum.
 */
const atMedium = computerToMove.filter((_, i) => i % Math.ceil(computerToMove.length / 12) === 0);

// Time allowed per position, about five times what one takes on a loaded machine: the text copy
// is the slow side of every comparison, a medium search through it the slowest.
const MS_PER_LISTED = 100;
/**
 * These allowances are multiplied by the number of positions, so a test's time limit grows with
 * its sample.
 */
const MS_PER_SCORED = 10;
const MS_PER_SEARCHED = 250;
const MS_PER_MEDIUM_CHOICE = 15_000;

/**
 * The fixed clock gives both runs the same `createdAt`; otherwise the serialised moves could
 * differ for a reason unrelated to copying.
 */
const withCopy = (copy: CopyStrategy) => ({ copy, now: fixedNow });
const json = (games: readonly GameState[]) => games.map((g) => g.toJson());

describe("the shared-record copy against the text copy", () => {
  // Guards the sample itself: if the random games lost a stage, the owed captures or the endings,
  // the comparisons below would still pass while proving less.
  it("covers every kind of position", () => {
    expect(positions.length).toBeGreaterThan(1000);
    for (const stage of [0, 1, 2])
      expect(running.some((p) => p.stage === stage && p.catchCount > 0)).toBe(true);
    expect(positions.some((p) => p.result !== undefined)).toBe(true);
  });

  it(
    "lists the same moves and plays them into the same records",
    () => {
      for (const game of listed) {
        const fast = getPossibleMoves(game, 5, withCopy(fastCopy));
        const text = getPossibleMoves(game, 5, withCopy(textCopy));
        expect(fast.map((m) => m.toJson())).toEqual(text.map((m) => m.toJson()));
        // Each strategy plays the moves it listed itself, so a difference in either listing or
        // applying shows up here.
        expect(json(fast.map((m) => applyMoveComp(game, m, withCopy(fastCopy))))).toEqual(
          json(text.map((m) => applyMoveComp(game, m, withCopy(textCopy)))),
        );
      }
    },
    listed.length * MS_PER_LISTED,
  );

  it(
    "scores, orders and values positions the same",
    () => {
      for (const game of running) {
        const moves = getPossibleMoves(game, 0, withCopy(fastCopy));
        // Both scorings get the same move list, so a mismatch points to the scoring and not to the
        // listing.
        const fast = scoreMoves(game, moves, withCopy(fastCopy));
        const text = scoreMoves(game, moves, withCopy(textCopy));
        expect(fast.scored.map((m) => m.toJson())).toEqual(text.scored.map((m) => m.toJson()));
        expect(fast.best?.toJson()).toEqual(text.best?.toJson());
        for (const flag of [true, false]) {
          expect(getStaticScore(game, flag, withCopy(fastCopy))).toBe(
            getStaticScore(game, flag, withCopy(textCopy)),
          );
        }
      }
    },
    running.length * MS_PER_SCORED,
  );

  it(
    "searches to the same values",
    () => {
      for (const game of searched) {
        for (const flag of [true, false]) {
          // Infinite bounds leave the window at the root fully open, and toBe then asks for the
          // identical number from both copies.
          const fast = minmax(game, 2, flag, -Infinity, Infinity, 0, withCopy(fastCopy));
          expect(minmax(game, 2, flag, -Infinity, Infinity, 0, withCopy(textCopy))).toBe(fast);
        }
      }
    },
    searched.length * MS_PER_SEARCHED,
  );

  it(
    "chooses the same move at medium",
    () => {
      expect(atMedium.length).toBeGreaterThanOrEqual(10);
      for (const game of atMedium) {
        const { scored } = scoreMoves(game, getPossibleMoves(game, 0, withCopy(fastCopy)));
        // One request is built and given to both searches, so getBestMove is the only step that
        // differs between them.
        const request = searchRequest(game, scored, 0);
        const fast = getBestMove(request, withCopy(fastCopy));
        expect(getBestMove(request, withCopy(textCopy))?.toJson()).toEqual(fast?.toJson());
      }
    },
    atMedium.length * MS_PER_MEDIUM_CHOICE,
  );
});
