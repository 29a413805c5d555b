import { COMPUTER_RESULTS, RESULTS, type ComputerResult, type ResultCode } from "../models/codes.ts";
import type { GameState } from "../models/game.model.ts";
import { hasFreePoint } from "./working-board.ts";

/** The computer's own end test: 0 draw, -10 side 0 lost, 10 side 1 lost, undefined while running. */
export function checkResultComp(game: GameState): ComputerResult | undefined {
  if (!hasFreePoint(game) || game.jumpCount > 19) return COMPUTER_RESULTS.draw;
  let t0 = 0;
  let t1 = 0;
  for (const t of game.tokens) {
    if (t.isCaptured) continue;
    if (t.player === 0) t0++;
    else if (t.player === 1) t1++;
  }
  if (t0 < 3) return COMPUTER_RESULTS.personLost;
  if (t1 < 3) return COMPUTER_RESULTS.computerLost;
  return undefined;
}

/** The record's result code for a value of `checkResultComp`: 0 draw, 1 first player, 2 second. */
export function resultCodeOf(value: number): ResultCode {
  if (value === COMPUTER_RESULTS.personLost) return RESULTS.secondWon;
  if (value === COMPUTER_RESULTS.computerLost) return RESULTS.firstWon;
  return RESULTS.draw;
}
