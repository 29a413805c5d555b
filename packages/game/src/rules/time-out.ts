import type { DateTime } from "../models/date-time.ts";
import type { GameState } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import type { Mill } from "../utils/constants.ts";
import { freePoints, otherPlayer } from "./board-state.ts";
import { checkAlignment } from "./check-alignment.ts";
import { checkResult, type ResultOutcome, type ResultViewer } from "./check-result.ts";
import { makeMove } from "./make-move.ts";
import { processMove } from "./process-move.ts";
import { accepted, refused, REFUSALS, type Ruling } from "./refusal.ts";

/** Seconds a player has for a turn before their own device moves on their behalf. */
export const TURN_LIMIT_SECONDS = 25;

/**
 * Seconds before the other device of an online game acts for a player whose device stays silent;
 * the six extra seconds let the player's own device act first.
 */
export const ABSENT_TURN_LIMIT_SECONDS = 31;

/** Whole seconds the side to move has had the turn; a record without `playerChangedAt` has just changed hands. */
export function turnSeconds(game: GameState, now: DateTime): number {
  const since = game.playerChangedAt;
  if (since === undefined) return 0;
  return Math.floor(Math.abs(now.millisecondsSince(since)) / 1000);
}

/**
 * Whether the turn has run out as `viewer` sees it: past the own limit when it is the viewer's turn
 * or the game is on one device, past the absent limit for the opponent's turn in an online game.
 * A finished or untimed game never runs out.
 */
export function turnRanOut(game: GameState, now: DateTime, viewer: string): boolean {
  if (game.result !== undefined || !game.timed) return false;
  const own = game.currentPlayer === viewer || game.type === 0;
  return turnSeconds(game, now) > (own ? TURN_LIMIT_SECONDS : ABSENT_TURN_LIMIT_SECONDS);
}

export interface TimeOutOptions extends ResultViewer {
  /** Move-timer seconds stored with a placement made for the player; 0 by default. */
  readonly timer?: number;
  /** Version-1 UUID of that placement, as for a tap. */
  readonly id?: string;
}

export interface TimeOutOutcome {
  /** The record after the time-out: the one the game's document ends up holding. */
  readonly game: GameState;
  /**
   * The hand-over record of a pass. When the result check then ends the game, the finished record
   * (`game`) is stored after it and wins.
   */
  readonly passed?: GameState;
  /** The placement made for the player while placing. */
  readonly move?: GameMove;
  /** The mill that placement closed. */
  readonly mill?: Mill;
  /** Set when the time-out finished the game. */
  readonly result?: ResultOutcome;
}

/**
 * What happens when the turn of the side to move has run out. While placing with no capture owed,
 * the side's selected kraal token is placed on the lowest free point, exactly as a tap there (move
 * record, placing bookkeeping, mill check, hand-over, result check); with captures owed they are
 * forfeited and the turn passes. In the moving and final stages the turn passes with every token
 * unselected and owed captures dropped, and then the result check runs on the record as it was. A
 * time-out never ends the game by itself. Refused for a finished game and, while placing, when the
 * side has no selected token.
 */
export function timeOutTurn(game: GameState, now: DateTime, options: TimeOutOptions): Ruling<TimeOutOutcome> {
  if (game.result !== undefined) return refused(REFUSALS.gameOver);
  const next = otherPlayer(game, game.currentPlayer);
  if (game.stage === 0 && game.catchCount > 0) {
    const passed = game.copyWith({ currentPlayer: next, playerChangedAt: now, catchCount: 0 });
    return accepted({ game: passed, passed });
  }
  if (game.stage === 0) return placeForPlayer(game, now, options);

  const unselect = (tokens: GameState["tokens"]) => tokens.map((t) => t.copyWith({ isSelected: false }));
  const passed = game.copyWith({
    catchCount: 0,
    currentPlayer: next,
    tokens: unselect(game.tokens),
    specialTokens: unselect(game.specialTokens),
    playerChangedAt: now,
  });
  const result = checkResult(game, now, options);
  if (result === undefined) return accepted({ game: passed, passed });
  return accepted({ game: result.game, passed, result });
}

function placeForPlayer(game: GameState, now: DateTime, options: TimeOutOptions): Ruling<TimeOutOutcome> {
  const side = game.sideToMove;
  const token = game.tokens.find((t) => t.isSelected && t.player === side);
  const target = freePoints(game.tokens)[0];
  if (target === undefined) return refused(REFUSALS.occupied);
  const made = makeMove(game, { target, token, timer: options.timer ?? 0, id: options.id }, now);
  if (!made.ok) return refused(made.refusal);
  const move = made.value;
  const aligned = checkAlignment(processMove(game, move, now), move, now);
  const result = aligned.turnPassed ? checkResult(aligned.game, now, options) : undefined;
  return accepted({ game: result?.game ?? aligned.game, move, mill: aligned.mill, result });
}
