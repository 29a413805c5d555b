import { DateTime } from "../../src/models/date-time.ts";
import type { GameState } from "../../src/models/game.model.ts";
import { newGameState } from "../../src/models/new-game.ts";
import { catchToken } from "../../src/rules/catch-token.ts";
import { checkAlignment } from "../../src/rules/check-alignment.ts";
import { checkResult } from "../../src/rules/check-result.ts";
import { legalActions, type GameAction } from "../../src/rules/legal-actions.ts";
import { makeMove } from "../../src/rules/make-move.ts";
import { processMove } from "../../src/rules/process-move.ts";
import { timeOutTurn } from "../../src/rules/time-out.ts";
import type { GameMove } from "../../src/models/move.model.ts";

export const NOW = DateTime.fromEpochMillis(Date.UTC(2024, 2, 5, 14, 7, 9));

/** A new record against the computer (result checked after the last owed capture). */
export function newGame(p1Tokens = true): GameState {
  return newGameState({
    type: 0,
    mode: 1,
    level: 2,
    players: ["person", "comp"],
    names: ["Person", "Computer"],
    timed: false,
    isNormal: false,
    p1Tokens,
    p2Tokens: true,
    createdAt: NOW,
  });
}

function finish(game: GameState): GameState {
  return checkResult(game, NOW, { viewer: game.players[0]! })?.game ?? game;
}

/** Plays one record move (a placement or move with `spot`, or a capture without) through the rules. */
export function applyRecord(game: GameState, move: GameMove): GameState {
  if (move.spot === undefined) {
    const caught = catchToken(game, move.token, NOW);
    if (!caught.ok) throw new Error(`capture refused: ${JSON.stringify(caught.refusal)}`);
    return caught.value.catchCount > 0 ? caught.value : finish(caught.value);
  }
  const made = makeMove(game, { target: move.spot, token: move.token, timer: 0, byComputer: true }, NOW);
  if (!made.ok) throw new Error(`move refused: ${JSON.stringify(made.refusal)}`);
  // The drop path: the token goes straight to its point, as a drag does.
  const aligned = checkAlignment(processMove(game, made.value, NOW), made.value, NOW);
  return aligned.turnPassed ? finish(aligned.game) : aligned.game;
}

export function applyAction(game: GameState, action: GameAction): GameState {
  const player = game.currentPlayer!;
  if (action.kind === "capture") {
    return applyRecord(game, { player, token: action.token, timer: 0, createdAt: NOW } as GameMove);
  }
  return applyRecord(game, {
    player,
    token: action.token,
    timer: 0,
    spot: action.to,
    createdAt: NOW,
  } as GameMove);
}

/** What the turn timer does for a side that cannot act: the turn passes and owed captures lapse. */
export function passTurn(game: GameState): GameState {
  const timedOut = timeOutTurn(game, NOW, { viewer: game.players[0]! });
  if (!timedOut.ok) throw new Error(`time-out refused: ${JSON.stringify(timedOut.refusal)}`);
  return timedOut.value.game;
}

export { legalActions };
export type { GameAction };
