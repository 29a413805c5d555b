import type { GameState } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import { deepcopy, deepCopyMove } from "../utils/utils.ts";
import { applyMoveComp } from "./apply-move.ts";
import { resolveOptions, type CompOptions, type ResolvedOptions } from "./options.ts";
import { getPossibleMoves } from "./possible-moves.ts";
import { checkResultComp } from "./result.ts";
import { getStaticScore } from "./static-score.ts";

/** Depth searched below each root candidate. */
export const SEARCH_DEPTH = 4;
/** How many of the best-ordered moves the search considers. */
export const SEARCH_CANDIDATES = 3;

const CYAN = "36";

/** What the search is asked: exactly these keys. */
export interface SearchRequest {
  possibleMoves: readonly GameMove[];
  isMaximizing: boolean;
  state: GameState;
  timerValue: number;
}

/** Runs `getBestMove` somewhere (this thread, a worker) and returns its choice. */
export type SearchRunner = (request: SearchRequest) => Promise<GameMove | undefined>;

export interface SearchOptions extends CompOptions {
  /** Where the search runs; default this thread. */
  runner?: SearchRunner;
}

/** Alpha-beta value of a record, from side 0's point of view. */
export function minmax(
  game: GameState,
  depth: number,
  isMaximizing: boolean,
  alpha: number,
  beta: number,
  timer: number,
  options?: CompOptions,
): number {
  return search(game, depth, isMaximizing, alpha, beta, timer, resolveOptions(options));
}

function search(
  game: GameState,
  depth: number,
  isMaximizing: boolean,
  alpha: number,
  beta: number,
  timer: number,
  options: ResolvedOptions,
): number {
  const r = checkResultComp(game);
  if (r !== undefined) {
    if (r === 0) return 0;
    return isMaximizing ? r - depth : r + depth;
  }
  if (depth === 0) return getStaticScore(game, isMaximizing, options);
  const moves = getPossibleMoves(game, timer, options);
  if (moves.length === 0) return isMaximizing ? depth - 10 : 10 - depth;
  let best = isMaximizing ? -Infinity : Infinity;
  for (const move of moves) {
    const child = applyMoveComp(game, move, options);
    const v = search(child, depth - 1, !isMaximizing, alpha, beta, timer, options);
    if (isMaximizing) {
      best = Math.max(best, v);
      alpha = Math.max(alpha, v);
    } else {
      best = Math.min(best, v);
      beta = Math.min(beta, v);
    }
    if (alpha >= beta) return best;
  }
  return best;
}

/**
 * The search's choice among the request's candidates: each candidate's child is searched to depth 4
 * with the flag false, and among equal values the later candidate wins.
 */
export function getBestMove(request: SearchRequest, options?: CompOptions): GameMove | undefined {
  const resolved = resolveOptions(options);
  const { log } = resolved;
  // The shared-record copy needs normalised input; one text round trip here stands for all of them.
  const shared = resolved.copy.sharesRecords;
  const state = shared ? deepcopy(request.state) : request.state;
  const candidates = shared ? request.possibleMoves.map(deepCopyMove) : request.possibleMoves;
  log(`number of possible moves: ${candidates.length}`);
  let best = candidates[0];
  let value = request.isMaximizing ? -Infinity : Infinity;
  for (const move of candidates) {
    const child = applyMoveComp(state, move, resolved);
    const v = search(child, SEARCH_DEPTH, false, -Infinity, Infinity, request.timerValue, resolved);
    value = request.isMaximizing ? Math.max(value, v) : Math.min(value, v);
    if (v === value) {
      best = move;
      log("*******************changing best move******************", CYAN);
    }
  }
  return best;
}

/** This thread as the place where the search runs. */
export function localSearchRunner(options?: CompOptions): SearchRunner {
  return (request) => Promise.resolve().then(() => getBestMove(request, options));
}

/** The search request for the best-ordered moves: the last three, or all when there are three or fewer. */
export function searchRequest(game: GameState, ordered: readonly GameMove[], timer: number): SearchRequest {
  return {
    possibleMoves: ordered.slice(-SEARCH_CANDIDATES),
    isMaximizing: false,
    state: game,
    timerValue: timer,
  };
}

/** The search's choice among the best three of `ordered`, run by the given runner. */
export function miniMaxBestMove(
  game: GameState,
  ordered: readonly GameMove[],
  timer: number,
  options?: SearchOptions,
): Promise<GameMove | undefined> {
  const runner = options?.runner ?? localSearchRunner(options);
  return runner(searchRequest(game, ordered, timer));
}
