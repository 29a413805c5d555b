import { GAME_MODES, GAME_TYPES, RESULTS } from "../models/codes.ts";
import type { GameState } from "../models/game.model.ts";
import { positionResult } from "./check-result.ts";
import { playerPoints } from "./points.ts";

/**
 * The points the finished `game` pays `uid`, by how it ended. A game against the computer, a draw
 * and a result the position decides pay as `playerPoints`. Any other decisive result is a forfeit:
 * it pays the winner of an online game alone, and nobody on one device, where only the first
 * player, the signed-in one, is ever paid.
 */
export function paidPoints(game: GameState, uid: string): number {
  if (game.result === undefined) return 0;
  // On one device the second person has no account.
  if (game.mode === GAME_MODES.people && game.type === GAME_TYPES.local && uid !== game.players[0]) return 0;
  if (game.mode === GAME_MODES.computer || game.result === RESULTS.draw || positionResult(game) !== undefined)
    return playerPoints(game, uid);
  return game.type === GAME_TYPES.online && game.winner === uid ? playerPoints(game, uid) : 0;
}
