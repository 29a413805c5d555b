import { GameState } from "../models/game.model.ts";
import { GameMove } from "../models/move.model.ts";
import { Spot } from "../models/spot.model.ts";
import { POINT_PAIRS, type Mill } from "./constants.ts";

/** A fully independent copy through the stored text form, normalised as a stored document is. */
export function deepcopy(game: GameState): GameState {
  return GameState.fromJson(JSON.parse(JSON.stringify(game.toJson())));
}

export function deepCopySpot(spot: Spot): Spot {
  return Spot.fromJson(JSON.parse(JSON.stringify(spot.toJson())));
}

export function deepCopyMove(move: GameMove): GameMove {
  return GameMove.fromJson(JSON.parse(JSON.stringify(move.toJson())));
}

/**
 * The mills a side holding `points` could complete with one more token: two of its points held and
 * the third free (no `tocken` on its spot), in mill order.
 */
export function possibleMills(points: readonly number[], spots: readonly Spot[]): Mill[] {
  const held = (p: number) => points.includes(p);
  const free = (p: number) => spots[p]?.tocken === undefined;
  return POINT_PAIRS.filter(
    ([a, b, c]) =>
      (held(a) && held(b) && free(c)) || (held(a) && held(c) && free(b)) || (held(b) && held(c) && free(a)),
  );
}
