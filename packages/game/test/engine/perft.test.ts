/*
 * Counts move sequences to a fixed depth in the engine and compares them with known products or
 * with the same count made through the rules. Both counters must treat passes and finished games
 * alike, or their totals would differ without any error in move generation.
 */
import { describe, expect, it } from "vitest";
import { positionFromGame } from "../../src/engine/convert.ts";
import { legalMoves } from "../../src/engine/movegen.ts";
import { initialSetup, Position } from "../../src/engine/position.ts";
import type { GameState } from "../../src/models/game.model.ts";
import { applyAction, legalActions, newGame, passTurn } from "./rules-driver.ts";
import { pick, seeded } from "./random.ts";

/**
 * Walks one mutable position, so each `make` needs its `unmake` before the next move is tried.
 */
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
  // Tested after the depth: a game that ends exactly at the last ply counts as 1, while one that
  // ended earlier adds 0.
  if (game.result !== undefined) return 0;
  const actions = legalActions(game);
  // A pass uses up one ply, as `PASS_MOVE` does in the engine's count.
  if (actions.length === 0) return rulesPerft(passTurn(game), depth - 1);
  return actions.reduce((sum, a) => sum + rulesPerft(applyAction(game, a), depth - 1), 0);
}

/** The record reached by random play until the given stage, then `extra` more actions. */
function reached(seed: number, stage: number, extra: number): GameState {
  const random = seeded(seed);
  let game = newGame(true);
  while (game.result === undefined && game.stage < stage)
    game = applyAction(game, pick(legalActions(game), random));
  for (let i = 0; i < extra && game.result === undefined; i++) {
    const actions = legalActions(game);
    game = actions.length === 0 ? passTurn(game) : applyAction(game, pick(actions, random));
  }
  return game;
}

describe("move counts", () => {
  // A side needs three tokens for a mill, which is first possible at the fifth placement. Up to
  // depth 4 the count is therefore just the free points multiplied: 24 × 23 = 552.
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
      // Random play may end early or skip the wanted stage, so later seeds are tried until one
      // fits.
      while (game.result !== undefined || game.stage !== stage) game = reached(++s, stage, extra);
      const pos = positionFromGame(game);
      for (let d = 1; d <= depth; d++) expect(perft(pos, d)).toBe(rulesPerft(game, d));
    },
  );
});
