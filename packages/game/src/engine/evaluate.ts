import { FULL, popcount } from "./board.ts";
import type { Position } from "./position.ts";

/** Score of a won position (minus the plies to reach it); scores beyond MATE_BOUND are wins or losses. */
export const MATE = 100000;
export const MATE_BOUND = MATE - 1000;

const TOKEN = 100;
const SPECIAL = 30;

/*
 * Each square is one byte of a mask (point 8r + i is bit i of byte r) and a cycle of eight points:
 * its four side mills are i, i+1, i+2 for even i, and each point is joined to i ± 1 on its square
 * and to the same i on the neighbouring squares. The eight cross mills are bit i of all three bytes.
 * Side mills are read from a table per square, cross mills by ANDing the bytes.
 */
const RING_MASK = 0x010101;
const LOW7 = 0x7f7f7f;

/** The points next to a point of `x` along its own square, one way round and the other. */
const ringUp = (x: number): number => ((x & LOW7) << 1) | ((x >>> 7) & RING_MASK);
const ringDown = (x: number): number => ((x >>> 1) & LOW7) | ((x & RING_MASK) << 7);
/** The points next to a point of `x` on the neighbouring squares. */
const across = (x: number): number => ((x >>> 8) | (x << 8)) & FULL;

/** Base-3 digit weights of a square's byte: own points count 1, free points 2, others 0. */
const TERNARY = new Int32Array(256);
for (let b = 0; b < 256; b++) for (let i = 0; i < 8; i++) if (b & (1 << i)) TERNARY[b]! += 3 ** i;

/**
 * Side mills of one square, by own and free points (base-3 index): bits 0-2 the open twos (two own,
 * the third free), 3-10 their free points, 11-13 the open twos whose free point an own token off the
 * mill can reach along the square, 14-21 the free points of the other open twos (at most one mill
 * each), 22-25 which of the four mills are closed.
 */
const SIDES = new Int32Array(3 ** 8);
for (let own = 0; own < 256; own++) {
  for (let free = 0; free < 256; free++) {
    if (own & free) continue;
    let open = 0;
    let points = 0;
    let ready = 0;
    let pending = 0;
    let closed = 0;
    for (let j = 0; j < 4; j++) {
      const i = 2 * j;
      const mill = (1 << i) | (1 << ((i + 1) & 7)) | (1 << ((i + 2) & 7));
      const held = popcount(own & mill);
      if (held === 3) closed |= 1 << j;
      const e = free & mill;
      if (held !== 2 || e === 0) continue;
      open++;
      points |= e;
      const p = 31 - Math.clz32(e);
      const alongSquare = (1 << ((p + 1) & 7)) | (1 << ((p + 7) & 7));
      if (alongSquare & own & ~mill) ready++;
      else pending |= e;
    }
    SIDES[TERNARY[own]! + 2 * TERNARY[free]!] =
      open | (points << 3) | (ready << 11) | (pending << 14) | (closed << 22);
  }
}

/** The points of side mill j of a square. */
const SIDE_MILL = [0x07, 0x1c, 0x70, 0xc1];

const side = (own: number, empty: number, ring: number): number =>
  SIDES[TERNARY[(own >>> (8 * ring)) & 255]! + 2 * TERNARY[(empty >>> (8 * ring)) & 255]!]!;

/** Closed side mills of a square (its table entry) with a token in `movable` (a byte). */
function runningSides(entry: number, movable: number): number {
  const closed = (entry >>> 22) & 15;
  if (closed === 0) return 0;
  let count = 0;
  for (let j = 0; j < 4; j++) if (closed & (1 << j) && movable & SIDE_MILL[j]!) count++;
  return count;
}

/** Free points that complete a cross mill of `own`, each cross mill having at most one. */
function crossMillPoints(own: number, empty: number): number {
  const a = own & 255;
  const b = (own >>> 8) & 255;
  const c = own >>> 16;
  const ea = empty & 255;
  const eb = (empty >>> 8) & 255;
  const ec = empty >>> 16;
  return (ea & b & c) | ((a & eb & c) << 8) | ((a & b & ec) << 16);
}

/** Moves along lines available to the tokens of `own`. */
function mobility(own: number, empty: number): number {
  return (
    popcount(own & ringUp(empty)) +
    popcount(own & ringDown(empty)) +
    popcount(own & (empty >>> 8)) +
    popcount(own & (empty << 8))
  );
}

function closedCross(own: number): number {
  return popcount(own & (own >>> 8) & (own >>> 16) & 255);
}

function closedSides(s0: number, s1: number, s2: number): number {
  return popcount(((s0 >>> 22) & 15) | (((s1 >>> 22) & 15) << 4) | (((s2 >>> 22) & 15) << 8));
}

/** Open twos, their free points, and closed mills, of one side while placing, folded into its score. */
function placingTerms(own: number, empty: number): number {
  const s0 = side(own, empty, 0);
  const s1 = side(own, empty, 1);
  const s2 = side(own, empty, 2);
  const cross = crossMillPoints(own, empty);
  const open = (s0 & 7) + (s1 & 7) + (s2 & 7) + popcount(cross);
  const points = ((s0 >>> 3) & 255) | (((s1 >>> 3) & 255) << 8) | (((s2 >>> 3) & 255) << 16) | cross;
  const closed = closedSides(s0, s1, s2) + closedCross(own);
  return open * 14 + popcount(points) * 6 + closed * 6 + mobility(own, empty) * 2;
}

/** Ready mills, running mills and open twos of one side while moving, folded into its score. */
function movingTerms(own: number, empty: number): number {
  const s0 = side(own, empty, 0);
  const s1 = side(own, empty, 1);
  const s2 = side(own, empty, 2);
  const cross = crossMillPoints(own, empty);
  const open = (s0 & 7) + (s1 & 7) + (s2 & 7) + popcount(cross);
  // A side mill's free point reached from a neighbouring square; a cross mill's along its square.
  const pending = ((s0 >>> 14) & 255) | (((s1 >>> 14) & 255) << 8) | (((s2 >>> 14) & 255) << 16);
  const ready =
    ((s0 >>> 11) & 7) +
    ((s1 >>> 11) & 7) +
    ((s2 >>> 11) & 7) +
    popcount(pending & across(own)) +
    popcount(cross & (ringUp(own) | ringDown(own)));
  // Closed mills with a token that has a free neighbour.
  const movable = own & (ringUp(empty) | ringDown(empty) | across(empty));
  let running =
    runningSides(s0, movable & 255) +
    runningSides(s1, (movable >>> 8) & 255) +
    runningSides(s2, movable >>> 16);
  const crossClosed = own & (own >>> 8) & (own >>> 16) & 255;
  if (crossClosed !== 0) {
    running += popcount(crossClosed & (movable | (movable >>> 8) | (movable >>> 16)));
  }
  return ready * 30 + running * 18 + open * 8;
}

/** Free points that complete a mill of `own` (the third point of each open two). */
export function millPoints(own: number, empty: number): number {
  const s0 = side(own, empty, 0);
  const s1 = side(own, empty, 1);
  const s2 = side(own, empty, 2);
  return (
    ((s0 >>> 3) & 255) | (((s1 >>> 3) & 255) << 8) | (((s2 >>> 3) & 255) << 16) | crossMillPoints(own, empty)
  );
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
export function evaluate(pos: Position): number {
  const o0 = pos.occupied(0);
  const o1 = pos.occupied(1);
  const empty = FULL & ~(o0 | o1);
  let score = (popcount(o0) + pos.inKraal(0) - popcount(o1) - pos.inKraal(1)) * TOKEN;
  score += specialValue(pos, 0) - specialValue(pos, 1);
  const toMove = pos.side;
  if (pos.stage === 0) {
    score += placingTerms(o0, empty) - placingTerms(o1, empty);
  } else if (pos.stage === 1) {
    const m0 = mobility(o0, empty);
    const m1 = mobility(o1, empty);
    score += (m0 - m1) * 5;
    if (m0 === 0) score -= 120;
    if (m1 === 0) score += 120;
    score += movingTerms(o0, empty) - movingTerms(o1, empty);
  } else {
    // Final stage: every token flies, so an open two is a mill next turn for its side.
    const t0 = popcount(millPoints(o0, empty));
    const t1 = popcount(millPoints(o1, empty));
    score += (t0 - t1) * 40;
    if (toMove === 0 ? t0 > 0 : t1 > 0) score += toMove === 0 ? 60 : -60;
    else if ((toMove === 0 ? t1 : t0) >= 2) score += toMove === 0 ? -80 : 80;
  }
  // 0 - score: an even position stays 0, never -0 (see Searcher.child).
  return toMove === 0 ? score : 0 - score;
}
