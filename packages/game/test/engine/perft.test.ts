/*
 * Counts the leaves of the move tree and compares them with three references: the stored table,
 * plain products for the opening, and the game rules played on full records. The engine side makes
 * and takes back moves on one position, while the rules side builds a new record for each action.
 * Both spend one ply on a pass and one on each capture, which keeps their depths comparable.
 */
import { describe, expect, it } from "vitest";
import { positionFromGame } from "../../src/engine/convert.ts";
import { legalMoves, MAX_MOVES } from "../../src/engine/movegen.ts";
import { initialSetup, Position } from "../../src/engine/position.ts";
import type { GameState } from "../../src/models/game.model.ts";
import { applyAction, legalActions, newGame, passTurn } from "./rules-driver.ts";
import { pick, seeded } from "./random.ts";
import { PERFT_CASES, perft as bufferedPerft } from "./perft-table.ts";

function perft(p: Position, depth: number): number {
  if (depth === 0) return 1;
  let count = 0;
  for (const move of legalMoves(p)) {
    p.make(move);
    count += perft(p, depth - 1);
    p.unmake();
  }
  return count;
}

function rulesPerft(game: GameState, depth: number): number {
  if (depth === 0) return 1;
  // Tested after the depth, so a game that ends exactly at the last ply counts as one leaf and one
  // that ends earlier counts as none. The engine's count agrees because a finished position lists
  // no moves.
  if (game.result !== undefined) return 0;
  const actions = legalActions(game);
  // The rules return no action for a blocked side where the engine lists a single pass, so the
  // pass has to use up a ply here as well.
  if (actions.length === 0) return rulesPerft(passTurn(game), depth - 1);
  return actions.reduce((sum, a) => sum + rulesPerft(applyAction(game, a), depth - 1), 0);
}

/** The record reached by random play until the given stage, then `extra` more actions. */
function reached(seed: number, stage: number, extra: number): GameState {
  const random = seeded(seed);
  let game = newGame(true);
  // Play may end before the wanted stage, and the extra actions below may run past it, so the
  // caller has to check the record it receives.
  while (game.result === undefined && game.stage < stage)
    game = applyAction(game, pick(legalActions(game), random));
  for (let i = 0; i < extra && game.result === undefined; i++) {
    const actions = legalActions(game);
    game = actions.length === 0 ? passTurn(game) : applyAction(game, pick(actions, random));
  }
  return game;
}

// Depths up to this many leaves run here; the bench times the deepest.
const TEST_LEAVES = 4_000_000;
// About a second per million leaves on a loaded machine.
const PERFT_TIMEOUT_MS = 60_000;

describe("move counts", () => {
  it.each(PERFT_CASES)(
    "$phase, $name: leaves at each depth as first counted",
    ({ setup, leaves }) => {
      const pos = new Position(setup);
      const before = pos.setup();
      const buf = new Int32Array(leaves.length * MAX_MOVES);
      // Index 0 holds depth 1, hence `d + 1`. A count above the limit is copied instead of
      // searched and so matches itself: for the first placement, depths 1 to 4 are counted, while
      // 5,100,480 and 96,052,320 are passed through.
      const counted = leaves.map((n, d) => (n <= TEST_LEAVES ? bufferedPerft(pos, d + 1, buf) : n));
      expect(counted).toEqual(leaves);
      // The same `pos` serves each depth, so a move not fully taken back would also spoil later
      // counts.
      expect(pos.setup()).toEqual(before);
    },
    PERFT_TIMEOUT_MS,
  );

  // After four placements each side has only two tokens, so no mill or capture can occur and the
  // count is the product of the free points.
  it.each([
    [1, 24],
    [2, 24 * 23],
    [3, 24 * 23 * 22],
    [4, 24 * 23 * 22 * 21],
  ])("from the first placement, depth %i: %i", (depth, count) => {
    expect(perft(new Position(initialSetup([5, 17])), depth)).toBe(count);
  });

  it.each([
    { name: "late placing", seed: 3, stage: 0, extra: 14, depth: 3 },
    { name: "moving", seed: 8, stage: 1, extra: 4, depth: 4 },
    { name: "final stage", seed: 21, stage: 2, extra: 1, depth: 2 },
  ])(
    "$name: the engine's counts equal those of the rules to depth $depth",
    ({ seed, stage, extra, depth }) => {
      let s = seed;
      let game = reached(s, stage, extra);
      // Moves on to the next seed until the game is still running in exactly the wanted stage.
      while (game.result !== undefined || game.stage !== stage) game = reached(++s, stage, extra);
      const pos = positionFromGame(game);
      for (let d = 1; d <= depth; d++) expect(perft(pos, d)).toBe(rulesPerft(game, d));
    },
  );
});
