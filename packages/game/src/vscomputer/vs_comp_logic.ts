/**
 * The computer opponent as the app plays it: its own copy of the rules on copies of the record
 * (move generation and application), the greedy move ordering with its heuristic points, the
 * depth-4 alpha-beta search run in a worker, and the computer's turn. Its copy of the rules serves
 * only the computer's own moves and its search; `rules/` is the authority for people's moves.
 */
export { GameLevel, AppConstants, isEasyLevel } from "./levels.ts";
export { textCopy, fastCopy, silentLog } from "./options.ts";
export type { CopyStrategy, CompLog, CompOptions } from "./options.ts";
export { getPossibleMoves, isPossibleMove } from "./possible-moves.ts";
export { applyMoveComp, switchPlayer } from "./apply-move.ts";
export { getFirstMove } from "./first-move.ts";
export {
  getMovesSortedByScore,
  scoreMoves,
  formsMill,
  blocksMill,
  formsOpponentPotentialMill,
} from "./move-ordering.ts";
export { getStaticScore } from "./static-score.ts";
export { checkResultComp, resultCodeOf } from "./result.ts";
export {
  minmax,
  getBestMove,
  miniMaxBestMove,
  localSearchRunner,
  searchRequest,
  SEARCH_DEPTH,
  SEARCH_CANDIDATES,
} from "./search.ts";
export type { SearchRequest, SearchRunner, SearchOptions } from "./search.ts";
export { onMakeMoveComp, chooseComputerMove, recordComputerStep, COMPUTER_PAUSE_MS } from "./turn.ts";
export type { ComputerTurnPorts, ComputerSound } from "./turn.ts";
export { mediumTurn, greedyEasyMove, greedyEasyTurn } from "./players.ts";
export { advancedMove, ADVANCED_BUDGET_MS } from "./advanced.ts";
export type { AdvancedMoveOptions } from "./advanced.ts";
export type { TurnOptions } from "./players.ts";
