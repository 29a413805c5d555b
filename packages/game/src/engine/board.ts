import { NEIGHBOURS, POINT_PAIRS } from "../utils/constants.ts";

/** All 24 points as bits. */
export const FULL = 0xffffff;

/** Free neighbours of a point as a bit mask. */
export const ADJACENT = new Int32Array(24);
for (let p = 0; p < 24; p++) {
  let m = 0;
  for (const n of NEIGHBOURS[p] as readonly number[]) m |= 1 << n;
  ADJACENT[p] = m;
}

/** The 20 mills as bit masks, in their fixed order. */
export const MILLS = new Int32Array(POINT_PAIRS.map(([a, b, c]) => (1 << a) | (1 << b) | (1 << c)));

/**
 * Mills through each point, in mill order: entries MILLS_AT[3p .. 3p + MILL_COUNT_AT[p] - 1] are
 * mill masks (corners lie on three mills, side middles on two).
 */
export const MILLS_AT = new Int32Array(72);
export const MILL_COUNT_AT = new Int32Array(24);
for (let i = 0; i < MILLS.length; i++) {
  const m = MILLS[i]!;
  for (let p = 0; p < 24; p++) {
    if (m & (1 << p)) {
      const n = MILL_COUNT_AT[p]!;
      MILLS_AT[3 * p + n] = m;
      MILL_COUNT_AT[p] = n + 1;
    }
  }
}

export function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** Index of the lowest set bit of a non-zero mask. */
export function lowestPoint(mask: number): number {
  return 31 - Math.clz32(mask & -mask);
}

/**
 * MILLS_AT with the third slot of a side middle holding a mask no position can fill (bit 24 is
 * off the board), so that every point has three slots to test.
 */
const NO_MILL = 1 << 24;
export const MILLS_AT_FILLED = MILLS_AT.map((m, i) => (i % 3 < MILL_COUNT_AT[(i / 3) | 0]! ? m : NO_MILL));

/** The first mill through `point`, in mill order, whose three points are all in `held`; 0 if none. */
export function firstMillThrough(held: number, point: number): number {
  const base = 3 * point;
  const a = MILLS_AT_FILLED[base]!;
  if ((held & a) === a) return a;
  const b = MILLS_AT_FILLED[base + 1]!;
  if ((held & b) === b) return b;
  const c = MILLS_AT_FILLED[base + 2]!;
  return (held & c) === c ? c : 0;
}
