import { positionFromGame, toGameMoves } from "../engine/convert.ts";
import { NO_MOVE, PASS, moveKind } from "../engine/move.ts";
import { Searcher } from "../engine/search.ts";
import { DateTime } from "../models/date-time.ts";
import type { GameState } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import { scoreMoves } from "./move-ordering.ts";
import { silentLog } from "./options.ts";
import { getPossibleMoves } from "./possible-moves.ts";

/** The advanced level's thinking time per step. */
export const ADVANCED_BUDGET_MS = 1000;

export interface AdvancedMoveOptions {
  /** Thinking time in milliseconds; default `ADVANCED_BUDGET_MS`. */
  timeMs?: number;
  /** Move-timer value stamped on the move. */
  timer?: number;
  now?: () => DateTime;
  /** Milliseconds clock of the budget. */
  clock?: () => number;
  /** A searcher to reuse, keeping its table between steps. */
  searcher?: Searcher;
}

/**
 * The advanced engine's choice for one step of the side to move: a placement, a move, or the
 * capture owed, as the computer's own records write them. Undefined for a finished game or a side
 * that cannot move. The computer keeps its own rules: in the final stage only a side down to three
 * tokens flies, while the engine lets every token fly there; when the engine's choice is a move
 * those rules do not allow, the ordering's best allowed move is played instead.
 */
export function advancedMove(game: GameState, options: AdvancedMoveOptions = {}): GameMove | undefined {
  if (game.result !== undefined) return undefined;
  const now = options.now ?? (() => DateTime.now());
  const timer = options.timer ?? 0;
  const allowed = getPossibleMoves(game, timer, { now, log: silentLog });
  if (allowed.length === 0) return undefined;
  const searcher = options.searcher ?? new Searcher(18);
  const found = searcher.search(positionFromGame(game), {
    timeMs: options.timeMs ?? ADVANCED_BUDGET_MS,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  const chosen =
    found.move === NO_MOVE || moveKind(found.move) === PASS
      ? undefined
      : toGameMoves(game, [found.move], { timer, createdAt: now(), score: found.score })[0];
  if (chosen !== undefined && allowed.some((m) => m.token === chosen.token && m.spot === chosen.spot)) {
    return chosen;
  }
  return scoreMoves(game, allowed, { now, log: silentLog }).best;
}
