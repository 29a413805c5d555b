import type { GameState } from "../models/game.model.ts";
import { getNeighbours } from "../utils/constants.ts";
import { freePoints, occupants } from "./board-state.ts";

/** A placement or move of `token` to `to` (`from` absent for a token from the kraal). */
export interface MoveAction {
  readonly kind: "move";
  readonly token: number;
  readonly from?: number;
  readonly to: number;
}

/** The capture of the opponent's `token`. */
export interface CaptureAction {
  readonly kind: "capture";
  readonly token: number;
}

export type GameAction = MoveAction | CaptureAction;

/**
 * Every action the rules accept from the side to move: captures while one is owed; otherwise the
 * selected kraal token onto each free point while placing, moves to free neighbours in the moving
 * stage, and in the final stage flights of board tokens (and of the staged kraal token, while a kraal
 * still holds tokens) onto each free point. A finished game has none.
 */
export function legalActions(game: GameState): GameAction[] {
  if (game.result !== undefined) return [];
  const side = game.sideToMove;
  if (side < 0) return [];
  if (game.catchCount > 0) {
    return game.tokens
      .filter((t) => t.player !== side && t.isOnBoard)
      .map((t) => ({ kind: "capture", token: t.index }));
  }
  const free = freePoints(game.tokens);
  const actions: GameAction[] = [];
  const place = (token: number, from?: number) => {
    for (const to of free) actions.push({ kind: "move", token, from, to });
  };
  const own = game.tokens.filter((t) => t.player === side && !t.isCaptured);
  if (game.stage === 0) {
    const selected = own.find((t) => t.isSelected);
    if (selected?.isInKraal && selected.isStaged) place(selected.index);
  } else if (game.stage === 1) {
    const at = occupants(game.tokens);
    for (const t of own) {
      if (!t.isOnBoard) continue;
      for (const to of getNeighbours(t.spot)) {
        if (at[to] === undefined) actions.push({ kind: "move", token: t.index, from: t.spot, to });
      }
    }
  } else {
    for (const t of own) if (t.isOnBoard) place(t.index, t.spot);
    const staged = own.find((t) => t.isInKraal && t.isStaged);
    if (staged) place(staged.index);
  }
  return actions;
}
