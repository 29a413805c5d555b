import type { GameState } from "../models/game.model.ts";
import type { BToken } from "../models/token.model.ts";
import { POINT_COUNT } from "../utils/constants.ts";

/** Token standing on each point (the first in `tokens` order), undefined where the point is free. */
export function occupants(tokens: readonly BToken[]): (BToken | undefined)[] {
  const at: (BToken | undefined)[] = new Array<BToken | undefined>(POINT_COUNT).fill(undefined);
  for (const t of tokens) {
    if (t.spot !== undefined && at[t.spot] === undefined) at[t.spot] = t;
  }
  return at;
}

/** Free points in ascending order. */
export function freePoints(tokens: readonly BToken[]): number[] {
  const at = occupants(tokens);
  const free: number[] = [];
  for (let p = 0; p < POINT_COUNT; p++) if (at[p] === undefined) free.push(p);
  return free;
}

/** The other entry of `players`: the second when `uid` is the first, otherwise the first. */
export function otherPlayer(game: GameState, uid: string | undefined): string | undefined {
  return uid === game.players[0] ? game.players[1] : game.players[0];
}

/** The side's tokens on the board. */
export function tokensOnBoard(game: GameState, side: number): BToken[] {
  return game.tokens.filter((t) => t.player === side && t.isOnBoard);
}

/** The side's staged kraal token, if any. */
export function stagedToken(tokens: readonly BToken[], side: number): BToken | undefined {
  return tokens.find((t) => t.player === side && !t.isCaptured && t.isStaged);
}
