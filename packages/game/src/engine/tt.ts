export const BOUND_EXACT = 0;
export const BOUND_LOWER = 1;
export const BOUND_UPPER = 2;

// A slot is four words: check key, move, score, and age << 9 | depth << 2 | bound (0 = empty).
const WIDTH = 4;
const SLOTS = 4;
const BUCKET = WIDTH * SLOTS;
const FILLED = 1 << 31;
const DEPTH_MASK = 127;

/**
 * Transposition table: buckets of four slots in sixteen words (64 bytes, a cache line when aligned).
 * Indexed by the low key half, verified by the high half. A store takes the slot of its own key,
 * else an empty one, else the one whose entry is shallowest counting each search since it was
 * written as four plies less.
 */
export class TranspositionTable {
  private readonly data: Int32Array;
  private readonly mask: number;
  private age = 0;
  /** Filled by probe(). */
  move = 0;
  score = 0;
  depth = 0;
  bound = 0;

  /** `bits`: log2 of the number of buckets; the table keeps 2^(bits + 1) entries, as before. */
  constructor(bits = 20) {
    this.mask = (1 << Math.max(bits - 1, 0)) - 1;
    this.data = new Int32Array((this.mask + 1) * BUCKET);
  }

  clear(): void {
    this.data.fill(0);
    this.age = 0;
  }

  /** Marks the start of a new search: entries written before it give way to new ones sooner. */
  nextSearch(): void {
    this.age = (this.age + 1) & 255;
  }

  probe(keyLo: number, keyHi: number): boolean {
    const base = (keyLo & this.mask) * BUCKET;
    const d = this.data;
    for (let slot = base; slot < base + BUCKET; slot += WIDTH) {
      const info = d[slot + 3]!;
      if (d[slot] === keyHi && info !== 0) {
        this.move = d[slot + 1]!;
        this.score = d[slot + 2]!;
        this.depth = (info >> 2) & DEPTH_MASK;
        this.bound = info & 3;
        return true;
      }
    }
    return false;
  }

  store(keyLo: number, keyHi: number, move: number, score: number, depth: number, bound: number): void {
    const base = (keyLo & this.mask) * BUCKET;
    const d = this.data;
    const age = this.age;
    let slot = base;
    let worst = Infinity;
    for (let s = base; s < base + BUCKET; s += WIDTH) {
      const info = d[s + 3]!;
      if (info === 0 || d[s] === keyHi) {
        slot = s;
        break;
      }
      const value = ((info >> 2) & DEPTH_MASK) - 4 * ((age - ((info >>> 9) & 255)) & 255);
      if (value < worst) {
        worst = value;
        slot = s;
      }
    }
    d[slot] = keyHi;
    d[slot + 1] = move;
    d[slot + 2] = score;
    d[slot + 3] = FILLED | (age << 9) | (Math.min(depth, DEPTH_MASK) << 2) | bound;
  }
}
