export const BOUND_EXACT = 0;
export const BOUND_LOWER = 1;
export const BOUND_UPPER = 2;

const WIDTH = 4; // check key, move, score, depth << 2 | bound (depth -1 = empty slot)

/**
 * Transposition table: buckets of two slots, the first kept for the deeper search, the second
 * always replaced. Indexed by the low key half, verified by the high half.
 */
export class TranspositionTable {
  private readonly data: Int32Array;
  private readonly mask: number;
  /** Filled by probe(). */
  move = 0;
  score = 0;
  depth = 0;
  bound = 0;

  constructor(bits = 20) {
    this.mask = (1 << bits) - 1;
    this.data = new Int32Array((this.mask + 1) * 2 * WIDTH);
    this.clear();
  }

  clear(): void {
    const d = this.data;
    for (let i = 3; i < d.length; i += WIDTH) d[i] = -4;
  }

  probe(keyLo: number, keyHi: number): boolean {
    const base = (keyLo & this.mask) * 2 * WIDTH;
    const d = this.data;
    for (let slot = base; slot < base + 2 * WIDTH; slot += WIDTH) {
      if (d[slot] === keyHi && d[slot + 3]! >= 0) {
        this.move = d[slot + 1]!;
        this.score = d[slot + 2]!;
        this.depth = d[slot + 3]! >> 2;
        this.bound = d[slot + 3]! & 3;
        return true;
      }
    }
    return false;
  }

  store(keyLo: number, keyHi: number, move: number, score: number, depth: number, bound: number): void {
    const base = (keyLo & this.mask) * 2 * WIDTH;
    const d = this.data;
    const packed = (depth << 2) | bound;
    let slot = base;
    if (d[base] !== keyHi && d[base + 3]! >> 2 > depth) slot = base + WIDTH;
    d[slot] = keyHi;
    d[slot + 1] = move;
    d[slot + 2] = score;
    d[slot + 3] = packed;
  }
}
