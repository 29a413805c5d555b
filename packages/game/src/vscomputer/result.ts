import type { GameState } from "../models/game.model.ts";
import { hasFreePoint } from "./working-board.ts";

/** The computer's own end test: 0 draw, -10 side 0 lost, 10 side 1 lost, undefined while running. */
export function checkResultComp(game: GameState): number | undefined {
  if (!hasFreePoint(game) || game.jumpCount > 19) return 0;
  let t0 = 0;
  let t1 = 0;
  for (const t of game.tokens) {
    if (t.isCaptured) continue;
    if (t.player === 0) t0++;
    else if (t.player === 1) t1++;
  }
  if (t0 < 3) return -10;
  if (t1 < 3) return 10;
  return undefined;
}

/** The record's result code for a value of `checkResultComp`: 0 draw, 1 first player, 2 second. */
export function resultCodeOf(value: number): number {
  if (value === -10) return 2;
  if (value === 10) return 1;
  return 0;
}
