/**
 * The advanced engine: bitboard positions, their move generator and an iterative-deepening search
 * with a transposition table, for strong computer play, analysis and benches. It converts records
 * to positions and its moves back to records, but it is not the authority for people's moves:
 * `rules/` is, and the engine's tests hold it to the same moves and positions as `rules/`.
 */
export { FULL, MILLS, ADJACENT, popcount, firstMillThrough } from "./board.ts";
export {
  PLACE,
  STEP,
  CAPTURE,
  PASS,
  NO_MOVE,
  PASS_MOVE,
  placeMove,
  stepMove,
  captureMove,
  moveKind,
  moveFrom,
  moveTo,
  moveText,
} from "./move.ts";
export type { MoveKind } from "./move.ts";
export { Position, RUNNING, initialSetup, kraalSpecialOf } from "./position.ts";
export type { PositionSetup, Side } from "./position.ts";
export { generateMoves, legalMoves, MAX_MOVES } from "./movegen.ts";
export { evaluate, MATE, MATE_BOUND } from "./evaluate.ts";
export { TranspositionTable } from "./tt.ts";
export { Searcher, findBestMove } from "./search.ts";
export type { SearchOptions as EngineSearchOptions, SearchResult as EngineSearchResult } from "./search.ts";
export { positionFromGame, positionSetupFromGame, toGameMoves, sideToMove, kraalOrder } from "./convert.ts";
export type { MoveRecordOptions } from "./convert.ts";
export { playTurn } from "./play.ts";
export type { Turn as EngineTurn, TurnOptions as EngineTurnOptions } from "./play.ts";
