/*
 * Pins down the behaviour of `Position` on small hand-made boards and in random play. The first
 * group covers what a closed mill earns and when the turn passes, the second how stages change and
 * games end, the third that `unmake` exactly reverses `make`. Most boards come from the `position`
 * fixture, so a field not named in a test has its default there: moving stage, side 0 to move,
 * nothing owed.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { captureMove, PASS_MOVE, placeMove, stepMove } from "../../src/engine/move.ts";
import { legalMoves } from "../../src/engine/movegen.ts";
import { initialSetup, MAX_PLY, Position, RUNNING } from "../../src/engine/position.ts";
import { position, pts } from "./fixtures.ts";
import { pick, seeded } from "./random.ts";

function state(p: Position) {
  // The `kraalSpecial` masks are dropped, so comparisons made through this helper say nothing
  // about them.
  const { kraalSpecial: _ignored, ...rest } = p.setup();
  return { ...rest, keyLo: p.keyLo, keyHi: p.keyHi };
}

describe("mills and captures", () => {
  it.each([
    { name: "ordinary mill", special: 0, owed: 1 },
    { name: "mill holding a special token", special: pts(1), owed: 2 },
  ])("$name: closing it earns $owed capture(s) and keeps the turn", ({ special, owed }) => {
    // Stepping from 3 to 2 completes 0-1-2. Point 1 belongs to that mill, so making it special
    // raises the debt from one capture to two.
    const p = position({ occupied: [pts(0, 1, 3), pts(9, 10, 11, 12)], special });
    p.make(stepMove(3, 2));
    expect([p.side, p.catchCount]).toEqual([0, owed]);
  });

  it("a special mill asks for two captures, the turn passing after the second", () => {
    // Six opposing tokens leave four after both captures, one more than the three that would start
    // the final stage, so the stage expected at the end is still 1.
    const p = position({ occupied: [pts(0, 1, 9), pts(10, 11, 12, 13, 14, 20)], special: pts(1) });
    p.make(stepMove(9, 2));
    expect([p.side, p.catchCount]).toEqual([0, 2]);
    p.make(captureMove(10));
    expect([p.side, p.catchCount]).toEqual([0, 1]);
    p.make(captureMove(11));
    expect([p.side, p.catchCount, p.stage, p.result]).toEqual([1, 0, 1, RUNNING]);
  });

  it.each([
    { name: "first mill ordinary, second special", special: pts(8), owed: 1 },
    { name: "first mill special, second ordinary", special: pts(1), owed: 2 },
  ])("a move closing two mills earns the first mill's captures only: $name", ({ special, owed }) => {
    // Point 0 completes 0-1-2 (first in mill order) and 0-8-16 at once.
    const p = position({
      occupied: [pts(1, 2, 8, 16), pts(20, 21, 13, 5)],
      kraal: [1, 0],
      staged: [true, false],
      stage: 2,
      special,
    });
    // The special token on 8 lies only in the second mill and earns nothing extra, while the one
    // on 1 lies in the first and earns two captures.
    p.make(placeMove(0));
    expect(p.catchCount).toBe(owed);
  });

  it("any token on the board may be captured, also one standing in a mill; kraal tokens are not offered", () => {
    const p = position({
      occupied: [pts(0, 1, 2), pts(8, 9, 10, 20)],
      kraal: [2, 3],
      staged: [true, true],
      stage: 0,
      catchCount: 1,
    });
    // The default sort compares numbers as text, which is harmless here because both lists are
    // ordered the same way.
    expect(legalMoves(p).sort()).toEqual([8, 9, 10, 20].map(captureMove).sort());
  });

  it("against two tokens on the board a double capture ends after the first", () => {
    const p = position({ occupied: [pts(0, 1, 9, 3), pts(12, 13)], kraal: [0, 3], special: pts(1) });
    p.make(stepMove(9, 2));
    expect(p.catchCount).toBe(2);
    // The token on 13 is still on the board, yet the second capture is dropped and the turn
    // passes.
    p.make(captureMove(12));
    expect([p.side, p.catchCount]).toEqual([1, 0]);
  });

  it("a mill against a side with nothing on the board passes the turn", () => {
    // Side 1 has five tokens, all in the kraal, so there is nothing to capture and the closed mill
    // leaves no debt.
    const p = position({ occupied: [pts(0, 1), 0], kraal: [1, 5], staged: [true, true], stage: 0 });
    p.make(placeMove(2));
    expect([p.side, p.catchCount]).toEqual([1, 0]);
  });

  it("the capture that leaves a side with three tokens starts the final stage, even while placing", () => {
    const p = position({
      occupied: [pts(0, 1, 2), pts(8, 9)],
      kraal: [5, 2],
      staged: [true, true],
      stage: 0,
      catchCount: 1,
    });
    // Kraal tokens count towards the three: side 1 has two on the board and two in the kraal, so
    // losing one leaves 2 + 2 - 1 = 3.
    p.make(captureMove(8));
    expect([p.stage, p.side, p.result]).toEqual([2, 1, RUNNING]);
    // Both kraals keep emptying one token at a time, and every move counts towards the draw.
    p.make(placeMove(20));
    expect([p.inKraal(1), p.staged(1), p.jump]).toEqual([1, 1, 1]);
  });
});

describe("stages and results", () => {
  it("placing alternates sides and ends once both kraals are empty", () => {
    for (let seed = 1; seed <= 50; seed++) {
      const random = seeded(seed);
      const p = new Position(initialSetup([5, 17]));
      const placers: number[] = [];
      while (p.stage === 0 && p.result === RUNNING) {
        const move = pick(legalMoves(p), random);
        // The bits above the low seven are encoded again as a placement, and a move equal to the
        // result is recorded as one. Captures have to stay out of `placers`, since the capturing
        // side keeps the turn and would appear twice in a row.
        if (move === placeMove(move >>> 7)) placers.push(p.side);
        p.make(move);
      }
      expect(placers).toEqual(placers.map((_, i) => i % 2));
      // Placing can also stop early, through a finished game or a jump to the final stage, so the
      // full 24 placements are required only when the moving stage follows.
      if (p.stage === 1) expect([placers.length, p.inKraal(0), p.inKraal(1)]).toEqual([24, 0, 0]);
    }
  });

  // Results are coded 0 for a draw, 1 for a win of side 0 and 2 for a win of side 1. In the first
  // case 12 and 11 tokens leave only point 22 free, so the placement there fills the board.
  it.each([
    {
      name: "the 24th placement without a mill fills the board: draw",
      setup: {
        occupied: [
          pts(0, 3, 5, 8, 10, 13, 15, 16, 18, 21, 23, 6),
          pts(2, 4, 1, 7, 9, 11, 12, 14, 17, 19, 20),
        ],
        kraal: [0, 1],
        staged: [false, true],
        stage: 0,
        sideToMove: 1,
      },
      move: placeMove(22),
      result: 0,
    },
    {
      name: "the 20th move of the final stage: draw",
      setup: { occupied: [pts(0, 5, 10), pts(12, 13, 22)], stage: 2, jumpCount: 19 },
      move: stepMove(0, 20),
      result: 0,
    },
    {
      name: "side 1 brought down to two tokens: side 0 won",
      setup: { occupied: [pts(0, 1, 3), pts(12, 13, 22)], stage: 2, catchCount: 1 },
      move: captureMove(12),
      result: 1,
    },
    {
      name: "side 0 brought down to two tokens: side 1 won",
      setup: { occupied: [pts(0, 5, 10), pts(12, 13, 14)], stage: 2, catchCount: 1, sideToMove: 1 },
      move: captureMove(0),
      result: 2,
    },
    {
      name: "a side with three tokens left goes on",
      setup: { occupied: [pts(0, 1, 3, 7), pts(12, 13, 22, 21)], stage: 1, catchCount: 1 },
      move: captureMove(12),
      result: RUNNING,
    },
  ] as const)("$name", ({ setup, move, result }) => {
    // The cast to `never` gets the differently shaped literal setups past the parameter type, so a
    // misspelt field in the table would not be caught by the compiler.
    const p = position(setup as never);
    p.make(move);
    expect(p.result).toBe(result);
    expect(legalMoves(p)).toEqual(result === RUNNING ? expect.anything() : []);
  });

  it("in the final stage every token of either side flies, and the staged kraal token may be placed", () => {
    const p = position({
      occupied: [pts(0, 1, 3, 5, 7), pts(12, 13, 14, 20)],
      stage: 2,
      kraal: [0, 2],
      staged: [false, true],
    });
    // Nine tokens leave 15 of the 24 points free, so five flying tokens have 75 moves.
    expect(legalMoves(p)).toHaveLength(5 * 15);
    p.make(stepMove(0, 23));
    // Side 1 has four tokens on the board and adds 15 placements for the staged token. Its second
    // kraal token adds none.
    expect(legalMoves(p)).toHaveLength(4 * 15 + 15);
  });

  it("a side that cannot move passes; the other side then moves, and owed captures lapse", () => {
    // Side 0 on 0, 1, 2 is shut in by 7, 8, 9, 10, 3.
    const p = position({ occupied: [pts(0, 1, 2), pts(7, 8, 9, 10, 3)] });
    expect(legalMoves(p)).toEqual([PASS_MOVE]);
    p.make(PASS_MOVE);
    expect([p.side, p.result]).toEqual([1, RUNNING]);
    // A capture is owed but side 1 has no token on the board, so passing is the only move even
    // though side 0 could otherwise step.
    const owed = position({ occupied: [pts(0, 1, 2, 4), 0], kraal: [0, 4], catchCount: 1 });
    expect(legalMoves(owed)).toEqual([PASS_MOVE]);
    owed.make(PASS_MOVE);
    expect([owed.side, owed.catchCount]).toEqual([1, 0]);
  });
});

// Random games of up to 160 plies, each made and unmade; about five times the time of a game on a
// loaded machine.
const KEY_RUNS = 300;
/**
 * With 300 runs this allows the whole property 15 seconds.
 */
const MS_PER_KEY_RUN = 50;

describe("make and unmake", () => {
  it(
    "keep the incremental key equal to a fresh one and restore every field exactly",
    () => {
      fc.assert(
        fc.property(
          fc.integer({ min: 1, max: 2 ** 31 - 1 }),
          fc.integer({ min: 1, max: 160 }),
          (seed, length) => {
            const random = seeded(seed);
            // The setup is chosen by the first draw of the same generator, so a failing seed and
            // length are enough to replay the whole game.
            const p = new Position(initialSetup(random() < 0.5 ? [5, 17] : [5, 12, 17]));
            // Entry `i` holds the state at ply `i`, the starting position included, so the list is
            // one longer than the number of moves made.
            const states = [state(p)];
            while (p.ply < length && p.result === RUNNING) {
              p.make(pick(legalMoves(p), random));
              const fresh = p.clone();
              expect([p.keyLo, p.keyHi]).toEqual([fresh.keyLo, fresh.keyHi]);
              states.push(state(p));
            }
            while (p.ply > 0) {
              // Removes the state of the current ply first, leaving the one that `unmake` must
              // restore on top. After three moves there are four states, and the pop leaves that
              // of ply 2 last.
              states.pop();
              p.unmake();
              expect(state(p)).toEqual(states[states.length - 1]);
            }
          },
        ),
        { numRuns: KEY_RUNS },
      );
    },
    KEY_RUNS * MS_PER_KEY_RUN,
  );

  it("reuse their frames on a second line as long as the stack, and refuse to go past either end", () => {
    // Both sides step back and forth without closing a mill.
    const cycle = [stepMove(0, 1), stepMove(19, 18), stepMove(1, 0), stepMove(18, 19)];
    const p = position({ occupied: [pts(0, 2, 5), pts(12, 17, 19)] });
    const start = state(p);
    expect(() => p.unmake()).toThrow(RangeError);
    const seen: ReturnType<typeof state>[][] = [[], []];
    for (const line of seen) {
      for (let i = 0; i < MAX_PLY; i++) {
        p.make(cycle[i % 4]!);
        line.push(state(p));
      }
      // A refused `make` must leave the ply as it was, otherwise the unwinding below would start
      // from the wrong frame.
      expect(() => p.make(cycle[0]!)).toThrow(RangeError);
      expect(p.ply).toBe(MAX_PLY);
      while (p.ply > 0) p.unmake();
      expect(state(p)).toEqual(start);
    }
    // The second line runs over frames the first has already filled, so anything left behind in
    // them would show up as a difference.
    expect(seen[1]).toEqual(seen[0]);
    // Index 3 is the state after the fourth move, where the key too must be back at its starting
    // value.
    expect(seen[0]![3]).toEqual(start);
  });
});
