import type { Side } from "../models/codes.ts";
import { FULL, firstMillThrough, popcount } from "./board.ts";
import { CAPTURE, moveFrom, moveTo, PASS, PLACE, STEP } from "./move.ts";
import { KEY_HI, KEY_LO, Z } from "./zobrist.ts";

// Key changes of whole steps, each the XOR of the features it swaps, in one table per key half.
const STEP_KEYS = 0; // (side 0, side 1, special) * 576 + from * 24 + to
const KRAAL_STEP = 3 * 576; // side * 13 + count before
const STAGE_STEP = KRAAL_STEP + 26; // + 0: stage 0 → 1, + 1: 1 → 2, + 2: 0 → 2
const JUMP_STEP = STAGE_STEP + 3; // + jump count before, mod 64
const CATCH_STEP = JUMP_STEP + 64; // + before * 3 + after
const DELTA_LO = new Int32Array(CATCH_STEP + 9);
const DELTA_HI = new Int32Array(CATCH_STEP + 9);
function delta(index: number, a: number, b: number): void {
  DELTA_LO[index] = KEY_LO[a]! ^ KEY_LO[b]!;
  DELTA_HI[index] = KEY_HI[a]! ^ KEY_HI[b]!;
}
for (let from = 0; from < 24; from++) {
  for (let to = 0; to < 24; to++) {
    delta(STEP_KEYS + from * 24 + to, Z.occupied + from, Z.occupied + to);
    delta(STEP_KEYS + 576 + from * 24 + to, Z.occupied + 24 + from, Z.occupied + 24 + to);
    delta(STEP_KEYS + 1152 + from * 24 + to, Z.special + from, Z.special + to);
  }
}
for (let side = 0; side < 2; side++) {
  for (let k = 1; k <= 12; k++)
    delta(KRAAL_STEP + side * 13 + k, Z.kraal + side * 13 + k, Z.kraal + side * 13 + k - 1);
}
delta(STAGE_STEP, Z.stage, Z.stage + 1);
delta(STAGE_STEP + 1, Z.stage + 1, Z.stage + 2);
delta(STAGE_STEP + 2, Z.stage, Z.stage + 2);
for (let j = 0; j < 64; j++) delta(JUMP_STEP + j, Z.jump + j, Z.jump + ((j + 1) & 63));
for (let a = 0; a < 3; a++)
  for (let b = 0; b < 3; b++) delta(CATCH_STEP + a * 3 + b, Z.catchCount + a, Z.catchCount + b);

/** Result codes as in game records: 0 draw, 1 side 0 won, 2 side 1 won; RUNNING while it goes on. */
export const RUNNING = -1;

export type { Side };

/** Everything the engine needs to know about a game position. */
export interface PositionSetup {
  /** Points held by side 0 and by side 1, as bit masks. */
  occupied: readonly [number, number];
  /** Points on which a special token stands. */
  special: number;
  /** Uncaptured tokens still in each kraal (at most 12). */
  kraal: readonly [number, number];
  /** Whether each side has a staged kraal token (the only kraal token that can be placed). */
  staged: readonly [boolean, boolean];
  /**
   * Which kraal tokens of each side are special, by rank: bit r is the token with the r-th lowest
   * index among those still in the kraal. Tokens leave the kraal highest index first.
   */
  kraalSpecial: readonly [number, number];
  stage: number;
  jumpCount: number;
  sideToMove: Side;
  catchCount: number;
  result?: number;
}

/** Words saved per move made: both sides' points, specials, the key halves, the small counters, jumps. */
const STRIDE = 8;
export const MAX_PLY = 512;

/** Bit mask of the special tokens among 12 fresh kraal tokens of a side (token index mod 12). */
export function kraalSpecialOf(specialTokenIndexes: readonly number[], side: Side): number {
  let mask = 0;
  for (const i of specialTokenIndexes) if (Math.floor(i / 12) === side) mask |= 1 << (i % 12);
  return mask;
}

/** The position before the first placement; `specialTokens` are the indexes (0..23) of special tokens. */
export function initialSetup(specialTokens: readonly number[] = []): PositionSetup {
  return {
    occupied: [0, 0],
    special: 0,
    kraal: [12, 12],
    staged: [true, true],
    kraalSpecial: [kraalSpecialOf(specialTokens, 0), kraalSpecialOf(specialTokens, 1)],
    stage: 0,
    jumpCount: 0,
    sideToMove: 0,
    catchCount: 0,
  };
}

/**
 * A mutable game position with incremental make/unmake and a 64-bit (two halves) Zobrist key.
 * The rules are those of the game engine that plays people's moves: placing bookkeeping, mills,
 * captures, the final stage and the result check.
 */
export class Position {
  readonly occ = new Int32Array(2);
  readonly kraal = new Int32Array(2);
  readonly staged = new Int32Array(2);
  readonly kraalSpecial = new Int32Array(2);
  special = 0;
  stage = 0;
  jump = 0;
  side: Side = 0;
  catchCount = 0;
  result = RUNNING;
  keyLo = 0;
  keyHi = 0;
  /** Number of moves made and not yet taken back. */
  ply = 0;
  private readonly stack = new Int32Array(MAX_PLY * STRIDE);

  constructor(setup: PositionSetup = initialSetup()) {
    this.occ[0] = setup.occupied[0] & FULL;
    this.occ[1] = setup.occupied[1] & FULL & ~this.occ[0];
    this.special = setup.special & (this.occ[0] | this.occ[1]);
    this.kraal[0] = setup.kraal[0];
    this.kraal[1] = setup.kraal[1];
    this.staged[0] = setup.staged[0] && setup.kraal[0] > 0 ? 1 : 0;
    this.staged[1] = setup.staged[1] && setup.kraal[1] > 0 ? 1 : 0;
    this.kraalSpecial[0] = setup.kraalSpecial[0] & 0xfff;
    this.kraalSpecial[1] = setup.kraalSpecial[1] & 0xfff;
    this.stage = Math.min(Math.max(setup.stage, 0), 2);
    this.jump = setup.jumpCount;
    this.side = setup.sideToMove;
    this.catchCount = Math.min(Math.max(setup.catchCount, 0), 2);
    this.result = setup.result ?? RUNNING;
    this.computeKey();
  }

  setup(): PositionSetup {
    return {
      occupied: [this.occ[0]!, this.occ[1]!],
      special: this.special,
      kraal: [this.kraal[0]!, this.kraal[1]!],
      staged: [this.staged[0] === 1, this.staged[1] === 1],
      kraalSpecial: [this.kraalSpecial[0]!, this.kraalSpecial[1]!],
      stage: this.stage,
      jumpCount: this.jump,
      sideToMove: this.side,
      catchCount: this.catchCount,
      ...(this.result === RUNNING ? {} : { result: this.result }),
    };
  }

  clone(): Position {
    return new Position(this.setup());
  }

  /** Uncaptured tokens of a side, on the board and in the kraal. */
  uncaptured(side: Side): number {
    return popcount(this.occ[side]!) + this.kraal[side]!;
  }

  empty(): number {
    return FULL & ~(this.occ[0]! | this.occ[1]!);
  }

  /** Recomputes the key from scratch (make/unmake keep it up to date). */
  computeKey(): void {
    let lo = 0;
    let hi = 0;
    const xor = (f: number): void => {
      lo ^= KEY_LO[f]!;
      hi ^= KEY_HI[f]!;
    };
    for (let s = 0; s < 2; s++) {
      for (let p = 0; p < 24; p++) if (this.occ[s]! & (1 << p)) xor(Z.occupied + s * 24 + p);
      xor(Z.kraal + s * 13 + Math.min(this.kraal[s]!, 12));
      if (this.staged[s]) xor(Z.staged + s);
      for (let r = 0; r < 12; r++) if (this.kraalSpecial[s]! & (1 << r)) xor(Z.kraalSpecial + s * 12 + r);
    }
    for (let p = 0; p < 24; p++) if (this.special & (1 << p)) xor(Z.special + p);
    if (this.side === 1) xor(Z.side);
    xor(Z.catchCount + this.catchCount);
    xor(Z.stage + this.stage);
    xor(Z.jump + (this.jump & 63));
    this.keyLo = lo;
    this.keyHi = hi;
  }

  /** The result check made after a move without a mill and after the last capture of a turn. */
  private checkResult(): void {
    const o0 = this.occ[0]!;
    const o1 = this.occ[1]!;
    if ((o0 | o1) === FULL || this.jump >= 20) this.result = 0;
    else if (popcount(o0) + this.kraal[0]! <= 2) this.result = 2;
    else if (popcount(o1) + this.kraal[1]! >= 3) this.result = RUNNING;
    else this.result = 1;
  }

  /**
   * After a placement or a move to `to` (key halves given, not yet stored): the first mill through
   * it earns captures, else the turn passes.
   */
  private afterMove(to: number, lo: number, hi: number): void {
    const s = this.side;
    const mill = firstMillThrough(this.occ[s]!, to);
    // A mill against a side with nothing on the board has nothing to capture: the turn passes.
    if (mill !== 0 && this.occ[1 - s] !== 0) {
      const owed = this.special & mill ? 2 : 1;
      const f = CATCH_STEP + this.catchCount * 3 + owed;
      this.catchCount = owed;
      this.keyLo = lo ^ DELTA_LO[f]!;
      this.keyHi = hi ^ DELTA_HI[f]!;
    } else {
      this.side = (1 - s) as Side;
      this.keyLo = lo ^ KEY_LO[Z.side]!;
      this.keyHi = hi ^ KEY_HI[Z.side]!;
      this.checkResult();
    }
  }

  make(move: number): void {
    const sp = this.ply * STRIDE;
    if (sp >= this.stack.length) throw new RangeError("Position: too many moves made");
    const st = this.stack;
    const occ = this.occ;
    const kraal = this.kraal;
    const staged = this.staged;
    const s = this.side;
    st[sp] = occ[0]!;
    st[sp + 1] = occ[1]!;
    st[sp + 2] = this.special;
    st[sp + 3] = this.keyLo;
    st[sp + 4] = this.keyHi;
    st[sp + 5] =
      kraal[0]! |
      (kraal[1]! << 4) |
      (staged[0]! << 8) |
      (staged[1]! << 9) |
      (this.stage << 10) |
      (s << 12) |
      (this.catchCount << 13) |
      ((this.result + 1) << 15);
    st[sp + 6] = this.jump;
    this.ply++;

    const o = 1 - s;
    const to = moveTo(move);
    const toBit = 1 << to;
    let lo = this.keyLo;
    let hi = this.keyHi;
    switch (move & 3) {
      case PLACE: {
        const k = kraal[s]!;
        occ[s] = occ[s]! | toBit;
        let f = Z.occupied + s * 24 + to;
        lo ^= KEY_LO[f]!;
        hi ^= KEY_HI[f]!;
        if ((this.kraalSpecial[s]! >> (k - 1)) & 1) {
          this.special |= toBit;
          lo ^= KEY_LO[Z.special + to]!;
          hi ^= KEY_HI[Z.special + to]!;
        }
        kraal[s] = k - 1;
        f = KRAAL_STEP + s * 13 + k;
        lo ^= DELTA_LO[f]!;
        hi ^= DELTA_HI[f]!;
        // The mover's next kraal token is staged; in the final stage the kraal keeps emptying the same way.
        const next = k > 1 ? 1 : 0;
        if (staged[s] !== next) {
          staged[s] = next;
          lo ^= KEY_LO[Z.staged + s]!;
          hi ^= KEY_HI[Z.staged + s]!;
        }
        if (this.stage === 0) {
          // Placing ends after a placement that leaves the other side with no staged token.
          if (!staged[o]) {
            this.stage = 1;
            lo ^= DELTA_LO[STAGE_STEP + 0]!;
            hi ^= DELTA_HI[STAGE_STEP + 0]!;
          }
        } else if (this.stage === 2) {
          f = JUMP_STEP + (this.jump & 63);
          this.jump++;
          lo ^= DELTA_LO[f]!;
          hi ^= DELTA_HI[f]!;
        }
        this.afterMove(to, lo, hi);
        break;
      }
      case STEP: {
        const from = moveFrom(move);
        const fromBit = 1 << from;
        occ[s] = occ[s]! ^ (fromBit | toBit);
        let f = STEP_KEYS + s * 576 + from * 24 + to;
        lo ^= DELTA_LO[f]!;
        hi ^= DELTA_HI[f]!;
        if (this.special & fromBit) {
          this.special ^= fromBit | toBit;
          f = STEP_KEYS + 2 * 576 + from * 24 + to;
          lo ^= DELTA_LO[f]!;
          hi ^= DELTA_HI[f]!;
        }
        if (this.stage === 2) {
          f = JUMP_STEP + (this.jump & 63);
          this.jump++;
          lo ^= DELTA_LO[f]!;
          hi ^= DELTA_HI[f]!;
        }
        this.afterMove(to, lo, hi);
        break;
      }
      case CAPTURE: {
        const before = popcount(occ[o]!) + kraal[o]!;
        const left = occ[o]! & ~toBit;
        occ[o] = left;
        let f = Z.occupied + o * 24 + to;
        lo ^= KEY_LO[f]!;
        hi ^= KEY_HI[f]!;
        if (this.special & toBit) {
          this.special &= ~toBit;
          lo ^= KEY_LO[Z.special + to]!;
          hi ^= KEY_HI[Z.special + to]!;
        }
        const owed = popcount(left) >= 2 && this.catchCount > 1 ? this.catchCount - 1 : 0;
        f = CATCH_STEP + this.catchCount * 3 + owed;
        lo ^= DELTA_LO[f]!;
        hi ^= DELTA_HI[f]!;
        this.catchCount = owed;
        if (before === 4 && this.stage !== 2) {
          f = STAGE_STEP + (this.stage === 0 ? 2 : 1);
          this.stage = 2;
          lo ^= DELTA_LO[f]!;
          hi ^= DELTA_HI[f]!;
        }
        if (owed === 0) {
          this.side = o as Side;
          lo ^= KEY_LO[Z.side]!;
          hi ^= KEY_HI[Z.side]!;
        }
        this.keyLo = lo;
        this.keyHi = hi;
        if (owed === 0) this.checkResult();
        break;
      }
      case PASS: {
        const wasPlacing = this.stage === 0;
        const f = CATCH_STEP + this.catchCount * 3;
        this.catchCount = 0;
        this.side = o as Side;
        this.keyLo = lo ^ DELTA_LO[f]! ^ KEY_LO[Z.side]!;
        this.keyHi = hi ^ DELTA_HI[f]! ^ KEY_HI[Z.side]!;
        if (!wasPlacing) this.checkResult();
        break;
      }
    }
  }

  unmake(): void {
    if (this.ply === 0) throw new RangeError("Position: no move to take back");
    this.ply--;
    const sp = this.ply * STRIDE;
    const st = this.stack;
    this.occ[0] = st[sp]!;
    this.occ[1] = st[sp + 1]!;
    this.special = st[sp + 2]!;
    this.keyLo = st[sp + 3]!;
    this.keyHi = st[sp + 4]!;
    const packed = st[sp + 5]!;
    this.kraal[0] = packed & 15;
    this.kraal[1] = (packed >> 4) & 15;
    this.staged[0] = (packed >> 8) & 1;
    this.staged[1] = (packed >> 9) & 1;
    this.stage = (packed >> 10) & 3;
    this.side = ((packed >> 12) & 1) as Side;
    this.catchCount = (packed >> 13) & 3;
    this.result = ((packed >> 15) & 7) - 1;
    this.jump = st[sp + 6]!;
  }
}
