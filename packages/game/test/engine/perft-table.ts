import { generateMoves, MAX_MOVES } from "../../src/engine/movegen.ts";
import { initialSetup, type Position, type PositionSetup } from "../../src/engine/position.ts";
import { pts } from "./fixtures.ts";

export interface PerftCase {
  name: string;
  phase: "placing" | "moving" | "flying";
  setup: PositionSetup;
  /** Leaves at depth 1, 2, ... (every capture is a ply of its own). */
  leaves: readonly number[];
}

const board = {
  special: 0,
  kraal: [0, 0],
  staged: [false, false],
  kraalSpecial: [0, 0],
  jumpCount: 0,
  catchCount: 0,
} as const;

/** Fixed positions of each phase and their leaf counts, counted by the generator as first written. */
export const PERFT_CASES: readonly PerftCase[] = [
  {
    name: "first placement",
    phase: "placing",
    setup: initialSetup([5, 12, 17]),
    leaves: [24, 552, 12144, 255024, 5100480, 96052320],
  },
  {
    name: "placing, specials in both kraals",
    phase: "placing",
    setup: {
      ...board,
      occupied: [pts(0, 6, 10, 17, 20), pts(2, 4, 7, 11)],
      kraal: [7, 8],
      staged: [true, true],
      kraalSpecial: [32, 33],
      stage: 0,
      sideToMove: 1,
    },
    leaves: [15, 201, 2623, 30378, 329094, 3194916, 28145056],
  },
  {
    name: "moving, specials on the board",
    phase: "moving",
    setup: {
      ...board,
      occupied: [pts(1, 3, 6, 7, 13, 17, 20, 21), pts(2, 4, 8, 10, 11, 15, 16, 18, 19)],
      special: pts(2, 6),
      stage: 1,
      sideToMove: 0,
    },
    leaves: [11, 92, 867, 7626, 71833, 642821, 6122998, 55779895],
  },
  {
    name: "flying, three against nine",
    phase: "flying",
    setup: {
      ...board,
      occupied: [pts(5, 6, 7, 8, 10, 12, 14, 15, 22), pts(11, 17, 23)],
      special: pts(23),
      stage: 2,
      sideToMove: 1,
    },
    leaves: [36, 3888, 103932, 10789173],
  },
];

/** Leaves `depth` plies below `pos`, every leaf made and taken back; `buf` holds MAX_MOVES per ply. */
export function perft(pos: Position, depth: number, buf: Int32Array, ply = 0): number {
  const base = ply * MAX_MOVES;
  const n = generateMoves(pos, buf, base);
  let leaves = 0;
  for (let i = base; i < base + n; i++) {
    pos.make(buf[i]!);
    leaves += depth === 1 ? 1 : perft(pos, depth - 1, buf, ply + 1);
    pos.unmake();
  }
  return leaves;
}
