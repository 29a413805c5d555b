/*
 * Rates a position for the search when its depth runs out, adding the token difference, the
 * difference in mills one token short, and the closed mills of one side. There are two routes to
 * the same number: one builds a working board, the other counts straight from the tokens when
 * records are shared. A change to the formula has to go into both.
 */
import type { GameState } from "../models/game.model.ts";
import { playerTokens } from "../rules/player-tokens.ts";
import { POINT_PAIRS } from "../utils/constants.ts";
import { possibleMills } from "../utils/utils.ts";
import { resolveOptions, type CompOptions } from "./options.ts";
import { sidePoints, workingBoard } from "./working-board.ts";

/** The position's value from side 0's point of view (side 0 maximises, the computer minimises). */
export function getStaticScore(game: GameState, isMaximizing: boolean, options?: CompOptions): number {
  const { copy } = resolveOptions(options);
  if (copy.sharesRecords) return countedStaticScore(game, isMaximizing);
  const t0 = playerTokens(game, 0).length;
  const t1 = playerTokens(game, 1).length;
  const board = workingBoard(game, copy);
  const points0 = sidePoints(game, 0);
  const points1 = sidePoints(game, 1);
  const p0 = possibleMills(points0, board).length;
  const p1 = possibleMills(points1, board).length;
  const m0 = POINT_PAIRS.filter((mill) => mill.every((p) => points0.includes(p))).length;
  const m1 = POINT_PAIRS.filter((mill) => mill.every((p) => points1.includes(p))).length;
  // Only one side's mills count, chosen by the flag. With 5 tokens to 4, threats 1 to 2 and one
  // mill each, the value is 1 - 1 + 1 = 1 when maximising and -1 otherwise.
  return t0 - t1 + (p0 - p1) + (isMaximizing ? m0 : -m1);
}

/**
 * Buffers shared by all calls to avoid allocating at every leaf. This works because the count is
 * synchronous and never re-enters itself, and because each call clears them first.
 */
const occupied: boolean[] = new Array<boolean>(24).fill(false);
const held: [boolean[], boolean[]] = [new Array<boolean>(24).fill(false), new Array<boolean>(24).fill(false)];

/** The same value counted straight from the tokens, without building the working board. */
function countedStaticScore(game: GameState, isMaximizing: boolean): number {
  occupied.fill(false);
  held[0].fill(false);
  held[1].fill(false);
  const tokens = [0, 0];
  for (const t of game.tokens) {
    const side = t.player === 0 || t.player === 1 ? t.player : undefined;
    // Counted before the `spot` test, so tokens still waiting to be placed add to the material.
    if (side !== undefined && !t.isCaptured) tokens[side]!++;
    if (t.spot === undefined) continue;
    occupied[t.spot] = true;
    if (side !== undefined && !t.isCaptured) held[side][t.spot] = true;
  }
  const threats = [0, 0];
  const mills = [0, 0];
  for (const [a, b, c] of POINT_PAIRS) {
    for (const side of [0, 1] as const) {
      const h = held[side];
      const [ha, hb, hc] = [h[a] === true, h[b] === true, h[c] === true];
      // A closed mill has no free point, so it never counts as a threat too, and one line adds at
      // most one threat per side.
      if ((ha && hb && !occupied[c]) || (ha && hc && !occupied[b]) || (hb && hc && !occupied[a]))
        threats[side]!++;
      if (ha && hb && hc) mills[side]!++;
    }
  }
  const [t0 = 0, t1 = 0] = tokens;
  const [p0 = 0, p1 = 0] = threats;
  const [m0 = 0, m1 = 0] = mills;
  return t0 - t1 + (p0 - p1) + (isMaximizing ? m0 : -m1);
}
