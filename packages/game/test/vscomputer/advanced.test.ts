/*
 * Checks that the step advancedMove chooses obeys the computer's own rules: getPossibleMoves must
 * list it and recordComputerStep must accept it. Positions come from seeded random games, or are
 * laid out by hand where a mill is wanted. The same choice is then run through the worker-backed
 * runner and through onMakeMoveComp, whose chooser supplies the move and the captures that follow
 * it.
 */
import { describe, expect, it } from "vitest";
import type { GameState } from "../../src/models/game.model.ts";
import { advancedMove } from "../../src/vscomputer/advanced.ts";
import { getPossibleMoves } from "../../src/vscomputer/possible-moves.ts";
import { onMakeMoveComp, recordComputerStep } from "../../src/vscomputer/turn.ts";
import { comlinkSearchRunner } from "../../src/worker/comlink-runner.ts";
import { board, COMP, fixedNow, randomGame } from "./fixtures.ts";
import { startSearchWorker } from "./support/start-worker.mjs";

// A fixed node budget instead of a clock, so the choices do not depend on the machine's load.
const quick = { timeMs: 60_000, clock: () => 0, now: fixedNow };

/** Positions from random games in which the computer is to move: placing, moving, flying, capturing. */
const computerToMove: GameState[] = [3, 8, 13, 21].flatMap((seed) =>
  randomGame(seed, 160, 2).filter(
    (g, i) => i % 5 === 0 && g.result === undefined && g.currentPlayer === COMP,
  ),
);

/**
 * Token and landing point identify a step. In a capture `spot` is undefined on both sides and
 * still compares equal; fields such as the timer are left out because they may differ.
 */
function sameStep(a: { token: number; spot?: number }, b: { token: number; spot?: number }): boolean {
  return a.token === b.token && a.spot === b.spot;
}

describe("the advanced level's step", () => {
  it(
    "is one of the moves the computer's own rules allow, in every kind of position",
    () => {
      const stages = new Set<string>();
      for (const game of computerToMove) {
        // The real clock replaces the frozen one here to keep the many searches short. The choice
        // may then vary from run to run, but it has to be legal wherever the search stops.
        const move = advancedMove(game, { ...quick, timeMs: 5, clock: Date.now });
        expect(move, JSON.stringify(game.toJson())).toBeDefined();
        const allowed = getPossibleMoves(game, 0, { now: fixedNow });
        expect(allowed.some((m) => sameStep(m, move!))).toBe(true);
        expect(() => recordComputerStep(game, move!, fixedNow)).not.toThrow();
        // An owed capture counts as a kind of its own whatever the stage, so the check after the
        // loop fails if the random games stop supplying one of the four.
        stages.add(game.catchCount > 0 ? "capture" : `stage ${game.stage}`);
      }
      expect([...stages].sort()).toEqual(["capture", "stage 0", "stage 1", "stage 2"]);
    },
    computerToMove.length * 200 + 5_000,
  );

  it("takes a mill when one is there, and captures after it", () => {
    // The computer holds 16 and 17 of the mill 16-17-18 with 18 free, in the moving stage.
    const game = board({ zero: [0, 2, 4, 9, 11], one: [16, 17, 10, 20], stage: 1, toMove: 1 });
    const move = advancedMove(game, { ...quick, timeMs: 300, clock: Date.now });
    expect(move?.spot).toBe(18);
    const after = recordComputerStep(game, move!, fixedNow);
    expect(after.catchCount).toBeGreaterThan(0);
    const capture = advancedMove(after, { ...quick, timeMs: 300, clock: Date.now });
    // A capture has no landing point; its `token` names the piece taken, which must belong to the
    // person, side 0.
    expect(capture?.spot).toBeUndefined();
    expect(after.tokens[capture!.token]?.player).toBe(0);
  }, 5_000);

  it("has no step in a finished game", () => {
    const finished = board({ zero: [0, 1], one: [16, 17, 18], stage: 2, toMove: 1 }).copyWith({ result: 2 });
    expect(advancedMove(finished, quick)).toBeUndefined();
  });

  it("runs in the worker, and on this thread when the worker cannot start", async () => {
    const game = computerToMove[3] as GameState;
    const inWorker = comlinkSearchRunner(() => startSearchWorker());
    // The factory throws at once, which forces this runner onto the calling thread; both runners
    // must then meet the same expectations.
    const failing = comlinkSearchRunner(() => {
      throw new Error("no workers here");
    });
    try {
      for (const runner of [inWorker, failing]) {
        const move = await runner.advanced(game, 50, 4);
        expect(move?.timer).toBe(4);
        expect(getPossibleMoves(game, 0, { now: fixedNow }).some((m) => sameStep(m, move!))).toBe(true);
      }
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the worker open.
      inWorker.close();
      failing.close();
    }
  }, 20_000);
});

describe("a computer turn with its own chooser", () => {
  it("plays the chooser's steps, both captures of a power-token mill included, and never asks the search", async () => {
    // 17 is a power token: the mill it closes earns two captures.
    const game = board({ zero: [0, 2, 4, 9, 11], one: [16, 17, 10, 20], stage: 1, toMove: 1 });
    const published: GameState[] = [];
    const asked: number[] = [];
    await onMakeMoveComp(game, {
      delay: () => Promise.resolve(),
      publish: (g) => published.push(g),
      playSound: () => {},
      readTimer: () => 3,
      resetTimer: () => {},
      // Rejecting makes any use of the ordinary search visible as a failed turn.
      runSearch: () => Promise.reject(new Error("the search is not this level's")),
      chooseMove: (g, moves, timer) => {
        asked.push(moves.length);
        return Promise.resolve(advancedMove(g, { timeMs: 200, timer, now: fixedNow }));
      },
      now: fixedNow,
    });
    // One record is published per step. Token 12, special by default in `board`, stands on 16, so
    // the mill leaves 2 captures owed, and each capture takes one off: 2, 1, 0.
    expect(published.map((g) => g.catchCount)).toEqual([2, 1, 0]);
    expect(published.at(-1)?.currentPlayer).not.toBe(COMP);
    expect(published.at(-1)?.moves.map((m) => m.timer)).toEqual([3, 3, 3]);
    // The chooser is asked afresh for every step: once for the move and once for each capture.
    expect(asked).toHaveLength(3);
  }, 5_000);
});
