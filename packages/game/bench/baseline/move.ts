/**
 * An engine move is one integer: kind in bits 0-1, source point in bits 2-6, target point in
 * bits 7-11. A turn is a placement or a move followed by its captures, each its own engine move.
 */
export const PLACE = 0;
export const STEP = 1;
export const CAPTURE = 2;
export const PASS = 3;

export type MoveKind = typeof PLACE | typeof STEP | typeof CAPTURE | typeof PASS;

/** No move at all (only for a finished game). */
export const NO_MOVE = -1;
/** The side to move cannot move: the turn goes over (owed captures lapse). */
export const PASS_MOVE = PASS;

export const placeMove = (to: number): number => PLACE | (to << 7);
export const stepMove = (from: number, to: number): number => STEP | (from << 2) | (to << 7);
export const captureMove = (point: number): number => CAPTURE | (point << 7);

export const moveKind = (move: number): MoveKind => (move & 3) as MoveKind;
export const moveFrom = (move: number): number => (move >>> 2) & 31;
/** Target point; for a capture, the point of the captured token. */
export const moveTo = (move: number): number => (move >>> 7) & 31;

/** Moves fit below this bound (for tables indexed by move). */
export const MOVE_SPACE = 4096;

/** Plain description of a move, for logs and tests. */
export function moveText(move: number): string {
  switch (moveKind(move)) {
    case PLACE:
      return `@${moveTo(move)}`;
    case STEP:
      return `${moveFrom(move)}-${moveTo(move)}`;
    case CAPTURE:
      return `x${moveTo(move)}`;
    default:
      return "pass";
  }
}
