import type { GameState } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import { POINT_PAIRS, type Mill } from "../utils/constants.ts";

/** The mill closed by `move` (its token already on the target), first in mill order; else undefined. */
export function isMoveAligned(game: GameState, move: GameMove): Mill | undefined {
  const target = move.spot;
  if (target === undefined) return undefined;
  const side = game.sideOf(move.player);
  const held = new Set<number>([target]);
  for (const t of game.tokens) {
    if (t.player === side && !t.isCaptured && t.spot !== undefined) held.add(t.spot);
  }
  return POINT_PAIRS.find((mill) => mill.includes(target as never) && mill.every((p) => held.has(p)));
}
