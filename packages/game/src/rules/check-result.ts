import type { DateTime } from "../models/date-time.ts";
import { RESULTS, type ResultCode } from "../models/codes.ts";
import type { GameState } from "../models/game.model.ts";
import { freePoints, otherPlayer } from "./board-state.ts";
import { playerTokens } from "./player-tokens.ts";
import { playerPoints } from "./points.ts";

/** A full board, or this many moves in the final stage, draws the game. */
export const JUMP_LIMIT = 20;

export interface PointsAward {
  readonly uid: string;
  readonly points: number;
}

export interface ResultOutcome {
  readonly code: ResultCode;
  /** The record to store. */
  readonly game: GameState;
  /** The running totals to raise. */
  readonly awards: readonly PointsAward[];
}

export interface ResultViewer {
  /** uid of the signed-in player. */
  readonly viewer: string;
  /** uid of the opponent; by default the other entry of `players`. */
  readonly opponent?: string;
}

/**
 * The result the position itself decides, whatever the record says: a full board or the final
 * stage's move limit draws, a side down to two tokens has lost; undefined while play goes on.
 */
export function positionResult(game: GameState): ResultCode | undefined {
  if (freePoints(game.tokens).length === 0 || game.jumpCount >= JUMP_LIMIT) return RESULTS.draw;
  if (playerTokens(game, 0).length <= 2) return RESULTS.secondWon;
  if (playerTokens(game, 1).length <= 2) return RESULTS.firstWon;
  return undefined;
}

/**
 * Whether the game is over, and if so the finished record and the points it earns. A game that is
 * already finished is not decided again, so it never pays twice.
 */
export function checkResult(game: GameState, now: DateTime, who: ResultViewer): ResultOutcome | undefined {
  if (game.result !== undefined) return undefined;
  const code = positionResult(game);
  if (code === undefined) return undefined;
  const finished =
    code === RESULTS.draw
      ? game.copyWith({ result: code, winner: undefined })
      : game.copyWith({
          winner: game.players[code === RESULTS.firstWon ? 0 : 1],
          result: code,
          updatedAt: now,
        });
  const earners = [who.viewer];
  if (game.mode !== 1 && game.type === 1) earners.push(who.opponent ?? otherPlayer(game, who.viewer) ?? "");
  const awards = earners
    .filter((uid) => uid !== "")
    .map((uid) => ({ uid, points: playerPoints(finished, uid) }));
  return { code, game: finished, awards };
}
