import type { GameState } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import { DateTime } from "../models/date-time.ts";
import { scoreMoves, getMovesSortedByScore } from "./move-ordering.ts";
import type { SearchOptions } from "./search.ts";
import { getPossibleMoves } from "./possible-moves.ts";
import { chooseComputerMove, recordComputerStep } from "./turn.ts";

/**
 * Players for matches against other engines. Each turn is the list of records it produces: the move,
 * then one record per owed capture; the last record hands the turn over or carries the result
 * (1 first player won, 2 second player won, 0 draw).
 */
export interface TurnOptions extends SearchOptions {
  /** Move-timer value stamped on the moves; default 0. */
  timer?: number;
}

/**
 * The computer at medium as it plays in the app (side 1): the opening rule for its first move, then
 * the search among the three best-ordered moves, captures included. When the opening rule finds no
 * untouched square (openings the app never produces) the ordering's search decides instead.
 */
export async function mediumTurn(game: GameState, options: TurnOptions = {}): Promise<GameState[]> {
  const timer = options.timer ?? 0;
  const now = options.now ?? (() => DateTime.now());
  const ports = { runSearch: options.runner, log: options.log, now, copy: options.copy };
  const records: GameState[] = [];
  let current = game;
  for (;;) {
    const moves = getPossibleMoves(current, timer, options);
    if (moves.length === 0) break;
    let move = await chooseComputerMove(current, moves, false, timer, ports);
    move ??= (await getMovesSortedByScore(current, moves, false, timer, options)).at(-1);
    if (move === undefined) break;
    current = recordComputerStep(current, move, now, options.copy);
    records.push(current);
    if (current.catchCount === 0 || current.result !== undefined) break;
  }
  return records;
}

/** The easy level's greedy choice for the side to move (either side): the ordering's best move. */
export function greedyEasyMove(game: GameState, options: TurnOptions = {}): GameMove | undefined {
  const moves = getPossibleMoves(game, options.timer ?? 0, options);
  return moves.length === 0 ? undefined : scoreMoves(game, moves, options).best;
}

/** A whole greedy turn for the side to move, captures included, by the computer's own rules. */
export function greedyEasyTurn(game: GameState, options: TurnOptions = {}): GameState[] {
  const now = options.now ?? (() => DateTime.now());
  const records: GameState[] = [];
  let current = game;
  for (;;) {
    const move = greedyEasyMove(current, options);
    if (move === undefined) break;
    current = recordComputerStep(current, move, now, options.copy);
    records.push(current);
    if (current.catchCount === 0 || current.result !== undefined) break;
  }
  return records;
}
