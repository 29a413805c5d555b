import type { DateTime } from "../models/date-time.ts";
import type { GameState } from "../models/game.model.ts";
import type { Mill } from "../utils/constants.ts";
import { catchToken } from "./catch-token.ts";
import { checkAlignment } from "./check-alignment.ts";
import { checkResult, type ResultOutcome } from "./check-result.ts";
import type { GameAction } from "./legal-actions.ts";
import { makeMove } from "./make-move.ts";
import { processMove } from "./process-move.ts";
import { accepted, refused, type Ruling } from "./refusal.ts";
import { selectToken } from "./select-token.ts";

export interface PlayOptions {
  /** Move-timer seconds stored with a move; 0 by default. */
  readonly timer?: number;
  /** Version-1 UUID for the move; absent by default, as for the computer's moves. */
  readonly id?: string;
  /** uid of the signed-in player for the points awards; by default the first player. */
  readonly viewer?: string;
}

export interface PlayOutcome {
  readonly game: GameState;
  /** The mill a move closed. */
  readonly mill?: Mill;
  /** Set when this step finished the game. */
  readonly result?: ResultOutcome;
}

/**
 * One step of a turn through the rules, for either side: a move (selection of a board token, the
 * move, its bookkeeping, the mill check and, when the turn passes, the result check) or a capture
 * (the capture and the result check: after every capture between people, after the last owed one
 * against the computer).
 */
export function playAction(
  game: GameState,
  action: GameAction,
  now: DateTime,
  options: PlayOptions = {},
): Ruling<PlayOutcome> {
  const who = { viewer: options.viewer ?? game.players[0] ?? "" };
  if (action.kind === "capture") {
    const caught = catchToken(game, action.token, now);
    if (!caught.ok) return caught;
    const next = caught.value;
    const result = game.mode === 1 && next.catchCount > 0 ? undefined : checkResult(next, now, who);
    return accepted({ game: result?.game ?? next, result });
  }
  let current = game;
  const token = game.tokens[action.token];
  if (token?.isOnBoard && game.stage > 0 && !token.isSelected) {
    const selected = selectToken(game, token);
    if (!selected.ok) return selected;
    current = selected.value;
  }
  const move = makeMove(
    current,
    { target: action.to, token: action.token, timer: options.timer ?? 0, id: options.id, byComputer: true },
    now,
  );
  if (!move.ok) return refused(move.refusal);
  const aligned = checkAlignment(processMove(current, move.value, now), move.value, now);
  const result = aligned.turnPassed ? checkResult(aligned.game, now, who) : undefined;
  return accepted({ game: result?.game ?? aligned.game, mill: aligned.mill, result });
}
