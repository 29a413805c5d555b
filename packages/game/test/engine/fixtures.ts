import { Position, type PositionSetup } from "../../src/engine/position.ts";

/** Bit mask of the given points. */
export function pts(...points: number[]): number {
  return points.reduce((m, p) => m | (1 << p), 0);
}

/** A position in the moving stage unless told otherwise: no kraal tokens, side 0 to move. */
export function position(changes: Partial<PositionSetup>): Position {
  return new Position({
    occupied: [0, 0],
    special: 0,
    kraal: [0, 0],
    staged: [false, false],
    kraalSpecial: [0, 0],
    stage: 1,
    jumpCount: 0,
    sideToMove: 0,
    catchCount: 0,
    ...changes,
  });
}
