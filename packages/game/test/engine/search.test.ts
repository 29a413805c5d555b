/*
 * Runs the searcher on small hand-built boards and checks the move, score and limits it reports.
 * Board positions are passed to a new Searcher, so nothing learned in one search carries into the
 * next. The tactical cases compare the chosen move with the accepted answers, while the later ones
 * play the move or compare the position before and after.
 */
import { describe, expect, it } from "vitest";
import { MATE_BOUND } from "../../src/engine/evaluate.ts";
import { captureMove, NO_MOVE, PASS_MOVE, placeMove, stepMove } from "../../src/engine/move.ts";
import { legalMoves } from "../../src/engine/movegen.ts";
import { initialSetup, Position } from "../../src/engine/position.ts";
import { Searcher } from "../../src/engine/search.ts";
import { position, pts } from "./fixtures.ts";

// A search of 200,000 nodes takes about a second on a loaded machine.
const SEARCH_TIMEOUT_MS = 15_000;

/**
 * The 60-second time limit lies beyond the 15-second test timeout, so the node budget is what
 * should end the search, keeping results independent of machine speed.
 */
const search = (p: Position, nodes = 200_000) => new Searcher(16).search(p, { nodes, timeMs: 60_000 });

describe("search", () => {
  it.each([
    {
      name: "side 0 closes its mill while moving",
      setup: { occupied: [pts(0, 1, 3, 20), pts(9, 10, 11, 13, 14, 22)] as const },
      expected: [stepMove(3, 2)],
    },
    {
      name: "side 1 closes its mill while moving",
      setup: { occupied: [pts(0, 4, 7, 15, 21, 6), pts(12, 13, 22)] as const, sideToMove: 1 as const },
      expected: [stepMove(22, 14)],
    },
    {
      name: "side 0 blocks side 1's open two while placing",
      setup: {
        occupied: [pts(0), pts(9, 10)] as const,
        kraal: [10, 10] as const,
        staged: [true, true] as const,
        stage: 0,
      },
      expected: [placeMove(8)],
    },
    {
      name: "side 1 captures the token that would close a mill next",
      setup: {
        occupied: [pts(0, 1, 5, 13), pts(16, 17, 18, 9, 12)] as const,
        stage: 1,
        sideToMove: 1 as const,
        catchCount: 1,
      },
      expected: [captureMove(1), captureMove(0)],
    },
  ])(
    "$name",
    ({ setup, expected }) => {
      // The expected list holds every accepted answer, so the capture case passes with either of
      // its two moves.
      const found = search(position(setup));
      expect(expected).toContain(found.move);
    },
    SEARCH_TIMEOUT_MS,
  );

  it(
    "finds a forced win in the final stage and says so in its score",
    () => {
      // Side 0 flies to close a mill (0-1-2 or 1-9-17); side 1, down to three, then loses a token.
      const p = position({ occupied: [pts(0, 1, 9, 20), pts(12, 13, 22)], stage: 2 });
      const found = search(p);
      p.make(found.move);
      // Closing a mill keeps side 0 to move with one capture owed; the turn does not pass yet.
      expect([p.side, p.catchCount]).toEqual([0, 1]);
      expect(found.score).toBeGreaterThan(MATE_BOUND);
    },
    SEARCH_TIMEOUT_MS,
  );

  // Tokens on 0, 1 and 2 have no free neighbour, since 3, 7, 8, 9 and 10 are held by side 1. Being
  // shut in gives a pass, while a set result gives no move.
  it("passes when the side to move is shut in, and has no move in a finished game", () => {
    expect(search(position({ occupied: [pts(0, 1, 2), pts(7, 8, 9, 10, 3)] })).move).toBe(PASS_MOVE);
    expect(search(position({ occupied: [pts(0, 1), pts(12, 13, 14)], result: 2 })).move).toBe(NO_MOVE);
  });

  it("keeps to its node budget and leaves the position as it found it", () => {
    const p = new Position(initialSetup([5, 17]));
    p.make(placeMove(0));
    const before = p.setup();
    const found = new Searcher(16).search(p, { nodes: 5000, timeMs: 60_000 });
    expect(found.nodes).toBeLessThanOrEqual(5000);
    expect(legalMoves(p)).toContain(found.move);
    expect(p.setup()).toEqual(before);
    expect(p.ply).toBe(1);
  });

  it("stops at its time budget", () => {
    // Each clock reading adds one, so elapsed time counts readings instead of real time; 52 leaves
    // room for two units past the limit of 50.
    let now = 0;
    const clock = () => (now += 1);
    const found = new Searcher(16).search(new Position(initialSetup()), { timeMs: 50, clock });
    expect(found.timeMs).toBeLessThanOrEqual(52);
    expect(found.depth).toBeGreaterThan(0);
  });
});
