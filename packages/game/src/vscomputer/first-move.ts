import type { GameState } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import { CORNERS_PER_LAYER } from "../utils/constants.ts";
import { resolveOptions } from "./options.ts";
import { miniMaxBestMove, type SearchOptions } from "./search.ts";

/**
 * The computer's first move: at the easy level the first legal move; otherwise the search's choice
 * among the placements on the corners of the first untouched square (outer, then inner).
 * Undefined when neither square is untouched above the easy level.
 */
export async function getFirstMove(
  game: GameState,
  moves: readonly GameMove[],
  easy: boolean,
  timer: number,
  options?: SearchOptions,
): Promise<GameMove | undefined> {
  const { log } = resolveOptions(options);
  const touched = new Set(game.moves.map((m) => m.spot));
  const square = [CORNERS_PER_LAYER[0], CORNERS_PER_LAYER[2]].find((corners) =>
    corners.every((p) => !touched.has(p)),
  );
  if (square !== undefined) log("empty layer found");
  if (easy) return moves[0];
  const corners: readonly number[] = square ?? [];
  const candidates = moves.filter((m) => m.spot !== undefined && corners.includes(m.spot));
  return miniMaxBestMove(game, candidates, timer, options);
}
