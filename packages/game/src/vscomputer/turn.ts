import { DateTime } from "../models/date-time.ts";
import type { GameState } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import { isMoveAligned } from "../rules/is-move-aligned.ts";
import { applyMoveComp } from "./apply-move.ts";
import { getFirstMove } from "./first-move.ts";
import { isEasyLevel } from "./levels.ts";
import { getMovesSortedByScore } from "./move-ordering.ts";
import type { CompLog, CopyStrategy } from "./options.ts";
import { getPossibleMoves } from "./possible-moves.ts";
import { checkResultComp, resultCodeOf } from "./result.ts";
import type { SearchRunner } from "./search.ts";

/** The least time from the start of the computer's turn to its move, and before each owed capture. */
export const COMPUTER_PAUSE_MS = 2000;

export type ComputerSound = "eating" | "tokenClick" | "success";

/** What a computer turn needs from the screen around it. */
export interface ComputerTurnPorts {
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
  /** Puts the new record on screen (the local game cell). */
  publish(game: GameState): void;
  playSound(sound: ComputerSound): void;
  /** Seconds on the move timer. */
  readTimer(): number;
  resetTimer(): void;
  /** Where the search runs; default this thread. */
  runSearch?: SearchRunner;
  /**
   * Chooses the step instead of the level's own rule (the opening rule, then the ordering); the
   * advanced level plays its engine's choice here.
   */
  chooseMove?(game: GameState, moves: readonly GameMove[], timer: number): Promise<GameMove | undefined>;
  /** Called once with the final record when a computer step ends the game. */
  onGameEnded?(game: GameState): void;
  log?: CompLog;
  now?: () => DateTime;
  copy?: CopyStrategy;
}

const RED = "31";

/**
 * The computer's choice of move for its turn: its first move by the opening rule, later moves by the
 * ordering (greedy at easy, searched above it). Undefined when it has no move.
 */
export async function chooseComputerMove(
  game: GameState,
  moves: readonly GameMove[],
  easy: boolean,
  timer: number,
  ports: Pick<ComputerTurnPorts, "runSearch" | "log" | "now" | "copy">,
): Promise<GameMove | undefined> {
  const options = { runner: ports.runSearch, log: ports.log, now: ports.now, copy: ports.copy };
  const hasMoved = game.moves.some((m) => m.player === game.currentPlayer);
  if (!hasMoved) return getFirstMove(game, moves, easy, timer, options);
  const ordered = await getMovesSortedByScore(game, moves, easy, timer, options);
  return ordered.at(-1);
}

/**
 * The record after a computer step, with the game's end recorded in the record's own codes
 * (1 first player won, 2 second player won, 0 draw) and the winner stamped as the engine does.
 */
export function recordComputerStep(
  game: GameState,
  move: GameMove,
  now: () => DateTime,
  copy?: CopyStrategy,
): GameState {
  const next = applyMoveComp(game, move, { copy });
  const value = checkResultComp(next);
  if (value === undefined) return next;
  const result = resultCodeOf(value);
  if (result === 0) return next.copyWith({ result });
  return next.copyWith({ result, winner: next.players[result - 1], updatedAt: now() });
}

/**
 * One computer turn: choose while a 2-second pause runs, play the move into the game once both are
 * over, and run again after a further pause for every capture still owed.
 */
export async function onMakeMoveComp(game: GameState, ports: ComputerTurnPorts): Promise<void> {
  const log = ports.log ?? (() => {});
  const now = ports.now ?? (() => DateTime.now());
  const easy = isEasyLevel(game.level);
  const timer = ports.readTimer();
  const moves = getPossibleMoves(game, timer, { log, now, copy: ports.copy });
  if (moves.length === 0) {
    log("NO MOVES, RETURNING");
    return;
  }
  // The pause runs while the computer thinks: the move shows when both are over.
  const pause = ports.delay(COMPUTER_PAUSE_MS);
  pause.catch(() => {});
  let move: GameMove | undefined;
  try {
    move = ports.chooseMove
      ? await ports.chooseMove(game, moves, timer)
      : await chooseComputerMove(game, moves, easy, timer, ports);
  } catch (error) {
    log(`computer move failed: ${String(error)}`, RED);
    return;
  }
  if (move === undefined) {
    log("NO MOVES, RETURNING");
    return;
  }
  log(`best move found! ${JSON.stringify(move.toJson())}`);
  await pause;
  ports.playSound(move.spot === undefined ? "eating" : "tokenClick");
  const next = recordComputerStep(game, move, now, ports.copy);
  ports.publish(next);
  ports.resetTimer();
  if (next.result !== undefined) ports.onGameEnded?.(next);
  if (isMoveAligned(next, move) !== undefined) {
    ports.playSound("success");
    log("calling make move again");
  }
  if (next.catchCount > 0) {
    await ports.delay(COMPUTER_PAUSE_MS);
    await onMakeMoveComp(next, ports);
  }
}
