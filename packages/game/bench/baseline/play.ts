import type { GameState } from "../../src/models/game.model.ts";
import type { GameMove } from "../../src/models/move.model.ts";
import { positionFromGame, toGameMoves, type MoveRecordOptions } from "./convert.ts";
import { NO_MOVE } from "./move.ts";
import { RUNNING } from "./position.ts";
import { Searcher, type SearchOptions } from "./search.ts";

export interface TurnOptions extends SearchOptions, MoveRecordOptions {
  /** A searcher to reuse (keeps its transposition table); a new one otherwise. */
  searcher?: Searcher;
}

export interface Turn {
  /** Engine moves of the turn: a placement or move (or a pass), then its captures. */
  plies: number[];
  /** The same turn as game records (a pass gives none). */
  records: GameMove[];
  /** Value of the first search for the side to move. */
  score: number;
  /** Depth reached by the first search. */
  depth: number;
  /** Nodes searched for the whole turn. */
  nodes: number;
}

/**
 * The advanced computer's whole turn in `game`: its move, then one search per owed capture,
 * each with the given budget. A finished game gives an empty turn.
 */
export function playTurn(game: GameState, options: TurnOptions = {}): Turn {
  const searcher = options.searcher ?? new Searcher();
  const pos = positionFromGame(game);
  const side = pos.side;
  const plies: number[] = [];
  let score = 0;
  let depth = 0;
  let nodes = 0;
  while (pos.result === RUNNING && (plies.length === 0 || (pos.side === side && pos.catchCount > 0))) {
    const found = searcher.search(pos, options);
    if (found.move === NO_MOVE) break;
    if (plies.length === 0) {
      score = found.score;
      depth = found.depth;
    }
    nodes += found.nodes;
    plies.push(found.move);
    pos.make(found.move);
  }
  const records = toGameMoves(game, plies, { ...options, score: options.score ?? score });
  return { plies, records, score, depth, nodes };
}
