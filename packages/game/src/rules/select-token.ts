import type { GameState } from "../models/game.model.ts";
import type { BToken } from "../models/token.model.ts";
import { getNeighbours } from "../utils/constants.ts";
import { occupants } from "./board-state.ts";
import { accepted, refused, REFUSALS, type Ruling } from "./refusal.ts";

/**
 * The record with `token` as the only selected token. Only a token of the side to move that stands
 * on the board and can move can be selected: it needs a free neighbour, or in the final stage, where
 * tokens fly, any free point. Selecting neither passes the turn nor records a move.
 */
export function selectToken(game: GameState, token: BToken | number): Ruling<GameState> {
  if (game.result !== undefined) return refused(REFUSALS.gameOver);
  if (game.stage === 0) return refused(REFUSALS.placing);
  const tapped = game.tokens[typeof token === "number" ? token : token.index];
  if (tapped === undefined || tapped.player !== game.sideToMove || !tapped.isOnBoard) {
    return refused(REFUSALS.cannotSelect);
  }
  const at = occupants(game.tokens);
  const reachable = game.stage > 1 ? at.keys() : getNeighbours(tapped.spot);
  if (!Array.from(reachable).some((p) => at[p] === undefined)) return refused(REFUSALS.cannotSelect);
  const tokens = game.tokens.map((t) => t.copyWith({ isSelected: t === tapped }));
  return accepted(game.copyWith({ tokens }));
}
