import { ADJACENT, FULL } from "./board.ts";
import { CAPTURE, moveFrom, moveTo, PLACE, STEP } from "./move.ts";
import { RUNNING, type Position } from "./position.ts";

/** Room for the moves of one position (flying with every token stays well below this). */
export const MAX_MOVES = 256;

/** Move kinds as move.ts numbers them, as literals for the generator's inner loops. */
const enum Kind {
  Place = 0,
  Step = 1,
  Capture = 2,
  Pass = 3,
}
const enum Board {
  Full = 0xffffff,
}

/**
 * The neighbours of each point in four slots, lowest first; a point with three has 31 in the last
 * slot, a bit no set of free points holds.
 */
const NEIGHBOUR_SLOTS = new Int32Array(96).fill(31);
for (let p = 0; p < 24; p++) {
  let slot = 4 * p;
  for (let m = ADJACENT[p]!; m !== 0; m &= m - 1) NEIGHBOUR_SLOTS[slot++] = 31 - Math.clz32(m & -m);
}
/** The step move of each neighbour slot, whole; its target (bits 7-11) is the shift that tests it. */
const STEP_SLOTS = NEIGHBOUR_SLOTS.map((to, slot) => Kind.Step | ((slot >> 2) << 2) | (to << 7));

/**
 * Writes the legal moves of the side to move into `out` from `offset` and returns their number.
 * A side that cannot move gets the single move PASS_MOVE; a finished game has no moves (0).
 */
export function generateMoves(pos: Position, out: Int32Array, offset = 0): number {
  if (pos.result !== RUNNING) return 0;
  const s = pos.side;
  const own = pos.moverPoints;
  const opp = pos.otherPoints;
  const empty = Board.Full & ~(own | opp);
  let n = offset;
  if (pos.catchCount > 0) {
    // Any opponent token on the board may be captured; mills give no protection.
    for (let m = opp; m !== 0; m &= m - 1) out[n++] = Kind.Capture | ((31 - Math.clz32(m & -m)) << 7);
  } else {
    const stage = pos.stage;
    if (stage === 1) {
      // Each neighbour slot's move is written and kept only when its target is free, without a
      // branch; the slot after the last move may be overwritten.
      for (let t = own; t !== 0; t &= t - 1) {
        const at = 4 * (31 - Math.clz32(t & -t));
        let m = STEP_SLOTS[at]!;
        out[n] = m;
        n += (empty >>> (m >>> 7)) & 1;
        m = STEP_SLOTS[at + 1]!;
        out[n] = m;
        n += (empty >>> (m >>> 7)) & 1;
        m = STEP_SLOTS[at + 2]!;
        out[n] = m;
        n += (empty >>> (m >>> 7)) & 1;
        m = STEP_SLOTS[at + 3]!;
        out[n] = m;
        n += (empty >>> (m >>> 7)) & 1;
      }
    } else {
      if (stage === 2) {
        // Final stage: every own token on the board, and the staged kraal token, may go to any free point.
        for (let t = own; t !== 0; t &= t - 1) {
          const bits = Kind.Step | ((31 - Math.clz32(t & -t)) << 2);
          for (let m = empty; m !== 0; m &= m - 1) out[n++] = bits | ((31 - Math.clz32(m & -m)) << 7);
        }
      }
      if (pos.staged(s))
        for (let m = empty; m !== 0; m &= m - 1) out[n++] = Kind.Place | ((31 - Math.clz32(m & -m)) << 7);
    }
  }
  if (n === offset) out[n++] = Kind.Pass;
  return n - offset;
}

/** The legal moves as a fresh array (for tests and callers outside the search). */
export function legalMoves(pos: Position): number[] {
  const buf = new Int32Array(MAX_MOVES);
  return Array.from(buf.subarray(0, generateMoves(pos, buf)));
}

/**
 * Whether `move` is one of the moves generateMoves lists for `pos` (a pass is never confirmed
 * here), without listing them: for a move taken from the transposition table.
 */
export function isListedMove(pos: Position, move: number): boolean {
  if (pos.result !== RUNNING || move < 0) return false;
  const s = pos.side;
  const own = pos.moverPoints;
  const opp = pos.otherPoints;
  const toBit = 1 << moveTo(move);
  const kind = move & 3;
  if (move !== (kind | (moveFrom(move) << 2) | (moveTo(move) << 7))) return false;
  if (pos.catchCount > 0) return kind === CAPTURE && moveFrom(move) === 0 && (opp & toBit) !== 0;
  if ((own | opp) & toBit || toBit & ~FULL) return false;
  if (kind === PLACE) return moveFrom(move) === 0 && pos.staged(s) === 1 && pos.stage !== 1;
  if (kind !== STEP) return false;
  const fromBit = 1 << moveFrom(move);
  if ((own & fromBit) === 0) return false;
  return pos.stage === 2 || (pos.stage === 1 && (ADJACENT[moveFrom(move)]! & toBit) !== 0);
}
