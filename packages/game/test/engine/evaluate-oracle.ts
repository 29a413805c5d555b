import { ADJACENT, FULL, MILLS, popcount } from "../../src/engine/board.ts";
import type { Position } from "../../src/engine/position.ts";

// The evaluation as first written, mill by mill: the reference the table-driven one must equal.

const TOKEN = 100;
const SPECIAL = 30;

/** Free points that would complete a mill of two tokens of `own`, counted once per mill. */
function openTwos(own: number, empty: number): number {
  let count = 0;
  for (let i = 0; i < 20; i++) {
    const m = MILLS[i]!;
    if (popcount(own & m) === 2 && (m & empty) !== 0) count++;
  }
  return count;
}

/** Points of `empty` that complete a mill of `own` (the third point of each open two). */
function millPoints(own: number, empty: number): number {
  let points = 0;
  for (let i = 0; i < 20; i++) {
    const m = MILLS[i]!;
    const e = m & empty;
    if (e !== 0 && popcount(own & m) === 2) points |= e;
  }
  return points;
}

function closedMills(own: number): number {
  let count = 0;
  for (let i = 0; i < 20; i++) {
    const m = MILLS[i]!;
    if ((own & m) === m) count++;
  }
  return count;
}

/** Moves along lines available to the tokens of `own`. */
function mobility(own: number, empty: number): number {
  let count = 0;
  for (let t = own; t !== 0; t &= t - 1) count += popcount(ADJACENT[31 - Math.clz32(t & -t)]! & empty);
  return count;
}

/** Mill points that a token of `own` not on that mill can step onto now. */
function readyMills(own: number, empty: number): number {
  let count = 0;
  for (let i = 0; i < 20; i++) {
    const m = MILLS[i]!;
    const e = m & empty;
    if (e !== 0 && popcount(own & m) === 2) {
      const point = 31 - Math.clz32(e);
      if (ADJACENT[point]! & own & ~m) count++;
    }
  }
  return count;
}

/** Mills of `own` that can be opened now (a token of it has a free neighbour) to close again later. */
function runningMills(own: number, empty: number): number {
  let count = 0;
  for (let i = 0; i < 20; i++) {
    const m = MILLS[i]!;
    if ((own & m) !== m) continue;
    for (let t = m; t !== 0; t &= t - 1) {
      if (ADJACENT[31 - Math.clz32(t & -t)]! & empty) {
        count++;
        break;
      }
    }
  }
  return count;
}

function specialValue(pos: Position, side: 0 | 1): number {
  let n = popcount(pos.special & pos.occupied(side));
  const k = pos.inKraal(side);
  if (k > 0) {
    const placeable = pos.stage === 0 ? (1 << k) - 1 : pos.staged(side) ? 1 << (k - 1) : 0;
    n += popcount(pos.kraalSpecial[side]! & placeable);
  }
  return n * SPECIAL;
}

/** Static value of a running position for the side to move. */
export function evaluateByMills(pos: Position): number {
  const o0 = pos.occupied(0);
  const o1 = pos.occupied(1);
  const empty = FULL & ~(o0 | o1);
  let score = (popcount(o0) + pos.inKraal(0) - popcount(o1) - pos.inKraal(1)) * TOKEN;
  score += specialValue(pos, 0) - specialValue(pos, 1);
  const toMove = pos.side;
  if (pos.stage === 0) {
    score += (openTwos(o0, empty) - openTwos(o1, empty)) * 14;
    score += (popcount(millPoints(o0, empty)) - popcount(millPoints(o1, empty))) * 6;
    score += (closedMills(o0) - closedMills(o1)) * 6;
    score += (mobility(o0, empty) - mobility(o1, empty)) * 2;
  } else if (pos.stage === 1) {
    const m0 = mobility(o0, empty);
    const m1 = mobility(o1, empty);
    score += (m0 - m1) * 5;
    if (m0 === 0) score -= 120;
    if (m1 === 0) score += 120;
    score += (readyMills(o0, empty) - readyMills(o1, empty)) * 30;
    score += (runningMills(o0, empty) - runningMills(o1, empty)) * 18;
    score += (openTwos(o0, empty) - openTwos(o1, empty)) * 8;
  } else {
    // Final stage: every token flies, so an open two is a mill next turn for its side.
    const t0 = popcount(millPoints(o0, empty));
    const t1 = popcount(millPoints(o1, empty));
    score += (t0 - t1) * 40;
    if (toMove === 0 ? t0 > 0 : t1 > 0) score += toMove === 0 ? 60 : -60;
    else if ((toMove === 0 ? t1 : t0) >= 2) score += toMove === 0 ? -80 : 80;
  }
  return toMove === 0 ? score : -score;
}
