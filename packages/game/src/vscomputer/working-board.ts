import type { GameState } from "../models/game.model.ts";
import { Spot } from "../models/spot.model.ts";
import type { CopyStrategy } from "./options.ts";

/** The 24 points with `tocken` set on every point a token of the game stands on. */
export function workingBoard(game: GameState, copy: CopyStrategy): Spot[] {
  const occupant: (number | undefined)[] = new Array<number | undefined>(24).fill(undefined);
  for (const token of game.tokens) {
    if (token.spot !== undefined && occupant[token.spot] === undefined) occupant[token.spot] = token.index;
  }
  return Spot.spots.map((spot) => {
    const copied = copy.spot(spot);
    const tocken = occupant[copied.globalPosition];
    return tocken === undefined ? copied : copied.copyWith({ tocken });
  });
}

/** Points a side holds on the board, in `tokens` order. */
export function sidePoints(game: GameState, side: number): number[] {
  const points: number[] = [];
  for (const token of game.tokens) {
    if (token.player === side && !token.isCaptured && token.spot !== undefined) points.push(token.spot);
  }
  return points;
}

/** Points no token of the game stands on, ascending. */
export function freePoints(game: GameState): number[] {
  const taken = new Array<boolean>(24).fill(false);
  for (const token of game.tokens) if (token.spot !== undefined) taken[token.spot] = true;
  const free: number[] = [];
  for (let p = 0; p < 24; p++) if (!taken[p]) free.push(p);
  return free;
}

/** Whether some point has no token of the game on it. */
export function hasFreePoint(game: GameState): boolean {
  let taken = 0;
  const seen = new Array<boolean>(24).fill(false);
  for (const token of game.tokens) {
    if (token.spot !== undefined && !seen[token.spot]) {
      seen[token.spot] = true;
      taken++;
    }
  }
  return taken < 24;
}
