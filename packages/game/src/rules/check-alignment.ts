import type { DateTime } from "../models/date-time.ts";
import type { GameState } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import type { Mill } from "../utils/constants.ts";
import { occupants, otherPlayer, tokensOnBoard } from "./board-state.ts";
import { isMoveAligned } from "./is-move-aligned.ts";

export interface AlignmentOutcome {
  readonly game: GameState;
  /** The mill the move closed, if any. */
  readonly mill?: Mill;
  /** The turn passed: the caller runs `checkResult` on `game` next. */
  readonly turnPassed: boolean;
}

/**
 * After `processMove`: without a mill the turn passes; with one the mover owes one capture, or two
 * when a special token stands in the mill, and keeps the turn. `playerChangedAt` is stamped either way.
 */
export function checkAlignment(game: GameState, move: GameMove, now: DateTime): AlignmentOutcome {
  const mill = isMoveAligned(game, move);
  const opponentSide = game.sideOf(move.player) === 0 ? 1 : 0;
  // A mill against a side with nothing on the board has nothing to capture: the turn passes.
  if (mill === undefined || tokensOnBoard(game, opponentSide).length === 0) {
    return {
      game: game.copyWith({ currentPlayer: otherPlayer(game, game.currentPlayer), playerChangedAt: now }),
      mill,
      turnPassed: true,
    };
  }
  const at = occupants(game.tokens);
  const special = mill.some((p) => at[p]?.isSpecial === true);
  return {
    game: game.copyWith({ catchCount: special ? 2 : 1, playerChangedAt: now }),
    mill,
    turnPassed: false,
  };
}
