import { ADJACENT, FULL, lowestPoint } from "./board.ts";
import { captureMove, PASS_MOVE, placeMove, stepMove } from "./move.ts";
import { RUNNING, type Position } from "./position.ts";

/** Room for the moves of one position (flying with every token stays well below this). */
export const MAX_MOVES = 256;

/**
 * Writes the legal moves of the side to move into `out` from `offset` and returns their number.
 * A side that cannot move gets the single move PASS_MOVE; a finished game has no moves (0).
 */
export function generateMoves(pos: Position, out: Int32Array, offset = 0): number {
  if (pos.result !== RUNNING) return 0;
  const s = pos.side;
  const own = pos.occ[s]!;
  const opp = pos.occ[1 - s]!;
  const empty = FULL & ~(own | opp);
  let n = offset;
  if (pos.catchCount > 0) {
    // Any opponent token on the board may be captured; mills give no protection.
    for (let m = opp; m !== 0; m &= m - 1) out[n++] = captureMove(lowestPoint(m));
  } else if (pos.stage === 0) {
    if (pos.staged[s]) for (let m = empty; m !== 0; m &= m - 1) out[n++] = placeMove(lowestPoint(m));
  } else if (pos.stage === 1) {
    for (let t = own; t !== 0; t &= t - 1) {
      const from = lowestPoint(t);
      for (let m = ADJACENT[from]! & empty; m !== 0; m &= m - 1) out[n++] = stepMove(from, lowestPoint(m));
    }
  } else {
    // Final stage: every own token on the board, and the staged kraal token, may go to any free point.
    for (let t = own; t !== 0; t &= t - 1) {
      const from = lowestPoint(t);
      for (let m = empty; m !== 0; m &= m - 1) out[n++] = stepMove(from, lowestPoint(m));
    }
    if (pos.staged[s]) for (let m = empty; m !== 0; m &= m - 1) out[n++] = placeMove(lowestPoint(m));
  }
  if (n === offset) out[n++] = PASS_MOVE;
  return n - offset;
}

/** The legal moves as a fresh array (for tests and callers outside the search). */
export function legalMoves(pos: Position): number[] {
  const buf = new Int32Array(MAX_MOVES);
  return Array.from(buf.subarray(0, generateMoves(pos, buf)));
}
