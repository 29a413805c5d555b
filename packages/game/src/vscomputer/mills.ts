import type { BToken } from "../models/token.model.ts";
import { POINT_PAIRS, type Mill } from "../utils/constants.ts";

/** For each point, the mills through it in `POINT_PAIRS` order. */
export const MILLS_THROUGH: readonly (readonly Mill[])[] = Array.from({ length: 24 }, (_, p) =>
  POINT_PAIRS.filter((mill) => (mill as readonly number[]).includes(p)),
);

/**
 * The first mill through `target` whose points are all held by `side` (counting `target` as held),
 * read from a token list; the same answer as `isMoveAligned` on a record with these tokens.
 */
export function millClosedAt(tokens: readonly BToken[], side: number, target: number): Mill | undefined {
  const held: boolean[] = new Array<boolean>(24).fill(false);
  for (const t of tokens) if (t.player === side && !t.isCaptured && t.spot !== undefined) held[t.spot] = true;
  held[target] = true;
  return MILLS_THROUGH[target]?.find(([a, b, c]) => held[a] && held[b] && held[c]);
}
