import type { GameState } from "../models/game.model.ts";
import type { BToken } from "../models/token.model.ts";

/** A side's tokens that are not captured (on the board or in the kraal), in `tokens` order. */
export function playerTokens(game: GameState, side: number): BToken[] {
  return game.tokens.filter((t) => t.player === side && !t.isCaptured);
}
