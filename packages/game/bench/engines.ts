/*
 * Puts two builds of the engine behind one interface, so that the same bench code can drive
 * either. A caller makes a position from a setup, then hands it to the move generator or to a
 * search function of the same engine. The adapters cast positions back to their own class
 * unchecked, so one engine's position must never reach the other.
 */
import * as baselineMovegen from "./baseline/movegen.ts";
import * as baselinePosition from "./baseline/position.ts";
import * as baselineSearch from "./baseline/search.ts";
import * as movegen from "../src/engine/movegen.ts";
import * as position from "../src/engine/position.ts";
import * as search from "../src/engine/search.ts";
import type { PositionSetup } from "../src/engine/position.ts";

interface BenchPosition {
  readonly ply: number;
  make(move: number): void;
  unmake(): void;
}

/** What the bench drives of an engine: positions, their moves and a time- or node-bounded search. */
export interface BenchEngine {
  name: string;
  position(setup: PositionSetup): BenchPosition;
  generateMoves(pos: BenchPosition, out: Int32Array, offset: number): number;
  /**
   * Each call builds a new Searcher; the function returned keeps using that one, so repeated
   * searches share its state.
   */
  search(ttBits: number): (pos: BenchPosition, budget: { timeMs?: number; nodes?: number }) => SearchFigures;
}

export interface SearchFigures {
  move: number;
  nodes: number;
  timeMs: number;
  depth: number;
  score: number;
}

/**
 * The larger limit, so one buffer stride per ply fits either generator.
 */
export const MAX_MOVES = Math.max(movegen.MAX_MOVES, baselineMovegen.MAX_MOVES);

export const current: BenchEngine = {
  name: "current",
  position: (setup) => new position.Position(setup),
  generateMoves: (pos, out, offset) => movegen.generateMoves(pos as position.Position, out, offset),
  search: (ttBits) => {
    const searcher = new search.Searcher(ttBits);
    // The budget is spread last: { nodes: 5000 } keeps the 60-second limit, { timeMs: 200 }
    // replaces it.
    return (pos, budget) => searcher.search(pos as position.Position, { timeMs: 60_000, ...budget });
  },
};

/** The engine as it stood before its speed work (bench/baseline). */
export const reference: BenchEngine = {
  name: "reference",
  position: (setup) => new baselinePosition.Position(setup),
  generateMoves: (pos, out, offset) =>
    baselineMovegen.generateMoves(pos as baselinePosition.Position, out, offset),
  search: (ttBits) => {
    const searcher = new baselineSearch.Searcher(ttBits);
    // Same default as `current`, so equal budgets bound both engines alike.
    return (pos, budget) => searcher.search(pos as baselinePosition.Position, { timeMs: 60_000, ...budget });
  },
};
