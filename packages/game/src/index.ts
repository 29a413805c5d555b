/**
 * The public surface of @zintaka/game, named one by one: board tables, game records and their
 * document form, the rules (the authority for people's moves), the computer opponent, its search
 * worker, and the advanced engine.
 */
// Board geometry: points, neighbours, mills, corners.
export {
  isPoint,
  getNeighbours,
  POINT_PAIRS,
  CORNERS_PER_LAYER,
  NEIGHBOURS,
  POINT_COUNT,
} from "./utils/constants.ts";
export type { Mill } from "./utils/constants.ts";
export { deepcopy, deepCopySpot, deepCopyMove, possibleMills } from "./utils/utils.ts";

// Records: codes, date-times, fields, document maps, new games.
export {
  SIDES,
  GAME_TYPES,
  GAME_MODES,
  STAGES,
  LEVELS,
  RESULTS,
  COMPUTER_RESULTS,
  codesOf,
  isCodeOf,
  isSide,
  otherSide,
} from "./models/codes.ts";
export type { Side, GameType, GameMode, Stage, Level, ResultCode, ComputerResult } from "./models/codes.ts";
export { DateTime } from "./models/date-time.ts";
export { RecordReadError } from "./models/read-error.ts";
export { FieldReader } from "./models/json-read.ts";
export { Spot } from "./models/spot.model.ts";
export type { SpotFields, SpotMap } from "./models/spot.model.ts";
export { BoardLayer } from "./models/layer.model.ts";
export { BToken } from "./models/token.model.ts";
export type { BTokenFields, BTokenInit, BTokenMap } from "./models/token.model.ts";
export { GameMove } from "./models/move.model.ts";
export type { GameMoveFields, GameMoveInit, GameMoveMap } from "./models/move.model.ts";
export { GameState } from "./models/game.model.ts";
export type { GameStateFields, GameStateInit, GameStateMap, GameDocument } from "./models/game.model.ts";
export {
  newGameTokenSets,
  newGameState,
  TOKENS_PER_SIDE,
  FIRST_PLAYER_SPECIAL,
  SECOND_PLAYER_SPECIAL,
  COMPUTER_EXTRA_SPECIAL,
} from "./models/new-game.ts";
export type { TokenSetOptions, TokenSets, NewGameOptions } from "./models/new-game.ts";

// Rules of people's moves: the authority for every move a person makes.
export { playerTokens } from "./rules/player-tokens.ts";
export { isMoveAligned } from "./rules/is-move-aligned.ts";
export { accepted, refused, REFUSALS } from "./rules/refusal.ts";
export type { MessageKind, Refusal, Ruling } from "./rules/refusal.ts";
export { COMPUTER_PLAYER_ID } from "./rules/computer-player.ts";
export { checkMakeMove, makeMove } from "./rules/make-move.ts";
export type { MoveRequest } from "./rules/make-move.ts";
export { processMove } from "./rules/process-move.ts";
export { selectToken } from "./rules/select-token.ts";
export { checkAlignment } from "./rules/check-alignment.ts";
export type { AlignmentOutcome } from "./rules/check-alignment.ts";
export { catchToken } from "./rules/catch-token.ts";
export { checkResult, JUMP_LIMIT, positionResult } from "./rules/check-result.ts";
export type { PointsAward, ResultOutcome, ResultViewer } from "./rules/check-result.ts";
export { playerPoints, POINTS_TABLE } from "./rules/points.ts";
export { paidPoints } from "./rules/paid-points.ts";
export { playerName } from "./rules/player-name.ts";
export type { NamedPlayer } from "./rules/player-name.ts";
export { legalActions } from "./rules/legal-actions.ts";
export type { MoveAction, CaptureAction, GameAction } from "./rules/legal-actions.ts";
export { playAction } from "./rules/play.ts";
export type { PlayOptions, PlayOutcome } from "./rules/play.ts";
export {
  turnSeconds,
  turnRanOut,
  timeOutTurn,
  TURN_LIMIT_SECONDS,
  ABSENT_TURN_LIMIT_SECONDS,
} from "./rules/time-out.ts";
export type { TimeOutOptions, TimeOutOutcome } from "./rules/time-out.ts";

// The computer opponent: its own copy of the rules, move ordering, search and turn.
export {
  GameLevel,
  AppConstants,
  isEasyLevel,
  textCopy,
  fastCopy,
  silentLog,
  getPossibleMoves,
  isPossibleMove,
  applyMoveComp,
  switchPlayer,
  getFirstMove,
  getMovesSortedByScore,
  scoreMoves,
  formsMill,
  blocksMill,
  formsOpponentPotentialMill,
  getStaticScore,
  checkResultComp,
  resultCodeOf,
  minmax,
  getBestMove,
  miniMaxBestMove,
  localSearchRunner,
  searchRequest,
  SEARCH_DEPTH,
  SEARCH_CANDIDATES,
  onMakeMoveComp,
  chooseComputerMove,
  recordComputerStep,
  COMPUTER_PAUSE_MS,
  mediumTurn,
  greedyEasyMove,
  greedyEasyTurn,
  advancedMove,
  ADVANCED_BUDGET_MS,
} from "./vscomputer/vs_comp_logic.ts";
export type {
  CopyStrategy,
  CompLog,
  CompOptions,
  SearchRequest,
  SearchRunner,
  SearchOptions,
  ComputerTurnPorts,
  ComputerSound,
  TurnOptions,
  AdvancedMoveOptions,
} from "./vscomputer/vs_comp_logic.ts";

// The search worker and its runner.
export {
  requestToMap,
  requestFromMap,
  exposeSearchWorker,
  searchWorkerApi,
} from "./worker/search-worker-api.ts";
export type { SearchRequestMap, SearchWorkerApi } from "./worker/search-worker-api.ts";
export { comlinkSearchRunner } from "./worker/comlink-runner.ts";
export type {
  SearchWorkerEndpoint,
  WorkerRunnerOptions,
  WorkerSearchRunner,
} from "./worker/comlink-runner.ts";

// The advanced engine: bitboard positions and an iterative-deepening search.
export {
  FULL,
  MILLS,
  ADJACENT,
  popcount,
  firstMillThrough,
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
  Position,
  RUNNING,
  initialSetup,
  kraalSpecialOf,
  generateMoves,
  legalMoves,
  MAX_MOVES,
  evaluate,
  MATE,
  MATE_BOUND,
  TranspositionTable,
  Searcher,
  findBestMove,
  positionFromGame,
  positionSetupFromGame,
  toGameMoves,
  sideToMove,
  kraalOrder,
  playTurn,
} from "./engine/index.ts";
export type {
  MoveKind,
  PositionSetup,
  EngineSearchOptions,
  EngineSearchResult,
  MoveRecordOptions,
  EngineTurn,
  EngineTurnOptions,
} from "./engine/index.ts";
