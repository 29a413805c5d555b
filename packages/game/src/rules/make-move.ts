import type { DateTime } from "../models/date-time.ts";
import type { GameState } from "../models/game.model.ts";
import { GameMove } from "../models/move.model.ts";
import type { BToken } from "../models/token.model.ts";
import { getNeighbours, isPoint } from "../utils/constants.ts";
import { occupants } from "./board-state.ts";
import { COMPUTER_PLAYER_ID } from "./computer-player.ts";
import { accepted, refused, REFUSALS, type Refusal, type Ruling } from "./refusal.ts";

export interface MoveRequest {
  /** Global position of the tapped point. */
  readonly target: number;
  /** The selected token (or its index); absent when nothing is selected. */
  readonly token?: BToken | number;
  /** Move-timer seconds, read by the caller before it resets the timer. */
  readonly timer: number;
  /** Version-1 UUID of a person's move; absent for the computer's. */
  readonly id?: string;
  /** The computer plays its own move: the computer's-turn refusal does not apply. */
  readonly byComputer?: boolean;
}

/** The first check a move to `target` fails, in the order the player is told; undefined when allowed. */
export function checkMakeMove(
  game: GameState,
  target: number,
  token: BToken | number | undefined,
  options: { byComputer?: boolean } = {},
): Refusal | undefined {
  if (!isPoint(target)) throw new RangeError(`checkMakeMove: no board point ${String(target)}`);
  if (game.result !== undefined) return REFUSALS.gameOver;
  if (!options.byComputer && game.mode === 1 && game.currentPlayer === COMPUTER_PLAYER_ID) {
    return REFUSALS.computersMove;
  }
  if (game.catchCount > 0) return REFUSALS.captureOwed;
  const selected = currentToken(game, token);
  if (selected === undefined || selected.player !== game.sideToMove || selected.isCaptured) {
    return { ...REFUSALS.noSelection, log: `========= SELECTED IS NULL========= ${game.currentPlayer}` };
  }
  if (occupants(game.tokens)[target] !== undefined) return REFUSALS.occupied;
  if (!fitsStage(game.stage, selected)) return REFUSALS.notAdjacent;
  if (game.stage === 1 && !getNeighbours(selected.spot).includes(target)) return REFUSALS.notAdjacent;
  return undefined;
}

/** The move a tap on a free point makes, or the refusal. The caller then runs `processMove`. */
export function makeMove(game: GameState, request: MoveRequest, now: DateTime): Ruling<GameMove> {
  const refusal = checkMakeMove(game, request.target, request.token, request);
  if (refusal) return refused(refusal);
  const selected = currentToken(game, request.token) as BToken;
  return accepted(
    new GameMove({
      player: game.currentPlayer as string,
      id: request.id,
      token: selected.index,
      timer: request.timer,
      spot: request.target,
      spotFrom: selected.spot,
      createdAt: now,
    }),
  );
}

/** The token as this record holds it (a caller's copy may be stale). */
function currentToken(game: GameState, token: BToken | number | undefined): BToken | undefined {
  if (token === undefined) return undefined;
  return game.tokens[typeof token === "number" ? token : token.index];
}

/**
 * Placing moves the staged kraal token; moving moves a token on the board; the final stage moves
 * a token on the board or, while a kraal still holds tokens, places the staged one.
 */
function fitsStage(stage: number, token: BToken): boolean {
  if (stage === 0) return token.isInKraal && token.isStaged;
  if (stage === 1) return token.isOnBoard;
  return token.isOnBoard || (token.isInKraal && token.isStaged);
}
