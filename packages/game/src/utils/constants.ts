/** The 20 mills in their fixed order; rules that take "the first mill" take it in this order. */
export const POINT_PAIRS = [
  [0, 1, 2],
  [2, 3, 4],
  [4, 5, 6],
  [6, 7, 0],
  [8, 9, 10],
  [10, 11, 12],
  [12, 13, 14],
  [14, 15, 8],
  [16, 17, 18],
  [18, 19, 20],
  [20, 21, 22],
  [22, 23, 16],
  [0, 8, 16],
  [1, 9, 17],
  [2, 10, 18],
  [3, 11, 19],
  [4, 12, 20],
  [5, 13, 21],
  [6, 14, 22],
  [7, 15, 23],
] as const satisfies readonly (readonly [number, number, number])[];

export type Mill = readonly [number, number, number];

/** Corner points of each layer, indexed by layer number. */
export const CORNERS_PER_LAYER = [
  [0, 2, 4, 6],
  [8, 10, 12, 14],
  [16, 18, 20, 22],
] as const;

/** Adjacent points of every point, in the order the computer generates moves (point 2 lists 10 before 3). */
export const NEIGHBOURS = [
  [1, 7, 8],
  [0, 2, 9],
  [1, 10, 3],
  [2, 4, 11],
  [3, 5, 12],
  [4, 6, 13],
  [5, 7, 14],
  [0, 6, 15],
  [0, 9, 15, 16],
  [1, 8, 10, 17],
  [2, 9, 11, 18],
  [3, 10, 12, 19],
  [4, 11, 13, 20],
  [5, 12, 14, 21],
  [6, 13, 15, 22],
  [7, 8, 14, 23],
  [8, 17, 23],
  [9, 16, 18],
  [10, 17, 19],
  [11, 18, 20],
  [12, 19, 21],
  [13, 20, 22],
  [14, 21, 23],
  [15, 16, 22],
] as const satisfies readonly (readonly number[])[];

export const POINT_COUNT = 24;

export function isPoint(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < POINT_COUNT;
}

/** Neighbours of a point on the board; any other value is a programming error and throws. */
export function getNeighbours(globalPosition: number | undefined | null): readonly number[] {
  if (!isPoint(globalPosition)) {
    throw new RangeError(`getNeighbours: no board point ${String(globalPosition)}`);
  }
  return NEIGHBOURS[globalPosition] as readonly number[];
}
