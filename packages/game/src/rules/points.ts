import { GAME_TYPES, RESULTS } from "../models/codes.ts";
import type { GameState } from "../models/game.model.ts";

/** Points for a draw, a win and a loss: games on one device or against the computer, then online. */
export const POINTS_TABLE = {
  local: { draw: 5, win: 15, loss: 2 },
  online: { draw: 10, win: 30, loss: 4 },
} as const;

/**
 * The points a finished game earns the player `uid`; a game still running earns none. A result
 * outside the rules' codes counts as the second player's win.
 */
export function playerPoints(game: GameState, uid: string): number {
  if (game.result === undefined) return 0;
  const row = game.type === GAME_TYPES.local ? POINTS_TABLE.local : POINTS_TABLE.online;
  if (game.result === RESULTS.draw) return row.draw;
  const first = uid === game.players[0];
  const firstWon = game.result === RESULTS.firstWon;
  return first === firstWon ? row.win : row.loss;
}
