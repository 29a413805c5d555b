import { expose, type Endpoint } from "comlink";
import { GameState, type GameStateMap } from "../models/game.model.ts";
import { GameMove, type GameMoveMap } from "../models/move.model.ts";
import { Searcher } from "../engine/search.ts";
import { advancedMove } from "../vscomputer/advanced.ts";
import { getBestMove, type SearchRequest } from "../vscomputer/search.ts";

/** A search request as it crosses into the worker: records in their map form. */
export interface SearchRequestMap {
  possibleMoves: GameMoveMap[];
  isMaximizing: boolean;
  state: GameStateMap;
  timerValue: number;
}

export function requestToMap(request: SearchRequest): SearchRequestMap {
  return {
    possibleMoves: request.possibleMoves.map((m) => m.toJson()),
    isMaximizing: request.isMaximizing,
    state: request.state.toJson(),
    timerValue: request.timerValue,
  };
}

export function requestFromMap(map: SearchRequestMap): SearchRequest {
  return {
    possibleMoves: map.possibleMoves.map((m) => GameMove.fromJson(m)),
    isMaximizing: map.isMaximizing,
    state: GameState.fromJson(map.state),
    timerValue: map.timerValue,
  };
}

/** One engine per worker, so its table carries over from step to step. */
let engine: Searcher | undefined;

/** What the search worker offers: the searches on map-form records, the choice in map form. */
export const searchWorkerApi = {
  getBestMove(request: SearchRequestMap): GameMoveMap | null {
    return getBestMove(requestFromMap(request))?.toJson() ?? null;
  },
  /** The advanced engine's step for the side to move, thinking `timeMs`. */
  advancedMove(state: GameStateMap, timeMs: number, timer: number): GameMoveMap | null {
    engine ??= new Searcher(18);
    return advancedMove(GameState.fromJson(state), { timeMs, timer, searcher: engine })?.toJson() ?? null;
  },
};

export type SearchWorkerApi = typeof searchWorkerApi;

/** Serves the search on `endpoint` (default: the worker's own global scope). */
export function exposeSearchWorker(endpoint?: Endpoint): void {
  expose(searchWorkerApi, endpoint);
}
