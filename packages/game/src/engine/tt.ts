export const BOUND_EXACT = 0;
export const BOUND_LOWER = 1;
export const BOUND_UPPER = 2;

const SLOTS = 4;
const DEPTH_MASK = 127;
const MOVE_MASK = 4095;
const FILLED = 1 << 15;
const BUCKET = 10;
/** Half words of a bucket before its ages. */
const AGES = 2 * 2 * SLOTS;

/**
 * Transposition table: buckets of four slots, indexed by the low key half and verified by the high
 * half. A store takes the slot of its own key, else an empty one, else the one whose entry is
 * shallowest counting each search since it was written as four plies less.
 *
 * A bucket is ten words (40 bytes): the four check keys, the four entries (score << 14 | bound << 12
 * | move) and the four slots' depth and age in 16 bits each (filled << 15 | age << 7 | depth, 0 =
 * empty), read on a hit and by a store.
 */
export class TranspositionTable {
  private readonly entries: Int32Array;
  private readonly ages: Uint16Array;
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
    this.entries = new Int32Array((this.mask + 1) * BUCKET);
    this.ages = new Uint16Array(this.entries.buffer);
  }

  clear(): void {
    this.entries.fill(0);
    this.age = 0;
  }

  /** Marks the start of a new search: entries written before it give way to new ones sooner. */
  nextSearch(): void {
    this.age = (this.age + 1) & 255;
  }

  probe(keyLo: number, keyHi: number): boolean {
    const base = (keyLo & this.mask) * BUCKET;
    // Half-word index of the bucket's ages, less its first slot's word index.
    const agesAt = base + AGES;
    const e = this.entries;
    for (let slot = base; slot < base + SLOTS; slot++) {
      if (e[slot] === keyHi) {
        const info = this.ages[slot + agesAt]!;
        if (info === 0) continue;
        const data = e[slot + SLOTS]!;
        this.move = data & MOVE_MASK;
        this.bound = (data >> 12) & 3;
        this.score = data >> 14;
        this.depth = info & DEPTH_MASK;
        return true;
      }
    }
    return false;
  }

  /** `move` is a move (0 to 4095) and `score` within ±2^17. */
  store(keyLo: number, keyHi: number, move: number, score: number, depth: number, bound: number): void {
    const base = (keyLo & this.mask) * BUCKET;
    const agesAt = base + AGES;
    const e = this.entries;
    const ages = this.ages;
    const age = this.age;
    let slot = base;
    let worst = 1 << 30;
    for (let s = base; s < base + SLOTS; s++) {
      const info = ages[s + agesAt]!;
      if (info === 0 || e[s] === keyHi) {
        slot = s;
        break;
      }
      const value = (info & DEPTH_MASK) - 4 * ((age - ((info >>> 7) & 255)) & 255);
      if (value < worst) {
        worst = value;
        slot = s;
      }
    }
    e[slot] = keyHi;
    e[slot + SLOTS] = (score << 14) | (bound << 12) | (move & MOVE_MASK);
    ages[slot + agesAt] = FILLED | (age << 7) | Math.min(depth, DEPTH_MASK);
  }
}
