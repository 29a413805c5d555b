import type { Side } from "../models/codes.ts";
import { FULL, firstMillThrough, popcount } from "./board.ts";
import { CAPTURE, PASS, STEP } from "./move.ts";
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
 * A position is one frame of eight words on a stack; making a move writes the next frame from the
 * current one (copy-make) and taking it back steps down a frame.
 */
const STRIDE = 8;
export const MAX_PLY = 512;
// Frame words: the points of side 0 and of side 1 first, so that a side indexes its own word.
const W_SPECIAL = 2;
const W_KEY_LO = 3;
const W_KEY_HI = 4;
const W_FLAGS = 5;
const W_JUMP = 6;
/** Uncaptured tokens of side 0 in bits 0-7, of side 1 in bits 8-15. */
const W_COUNTS = 7;
// Flag bits: kraal counts (4 bits a side), staged tokens, stage, side to move, captures owed, result + 1.
const KRAAL_SHIFT = 0; // + 4 * side
const STAGED_SHIFT = 8; // + side
const STAGE_SHIFT = 10;
const SIDE_SHIFT = 12;
const CATCH_SHIFT = 13;
const RESULT_SHIFT = 15;
const STAGE_MASK = 3 << STAGE_SHIFT;
const CATCH_MASK = 3 << CATCH_SHIFT;
const RESULT_MASK = 7 << RESULT_SHIFT;
const SIDE_BIT = 1 << SIDE_SHIFT;
const STAGE_ONE = 1 << STAGE_SHIFT;
const STAGE_TWO = 2 << STAGE_SHIFT;

/**
 * The result flags after a move without a mill and after the last capture of a turn: a full board
 * or twenty flying moves draw, a side down to two uncaptured tokens loses (side 0 checked first).
 */
function resultFlags(o0: number, o1: number, jump: number, counts: number): number {
  if ((o0 | o1) === FULL || jump >= 20) return 1 << RESULT_SHIFT;
  if ((counts & 255) <= 2) return 3 << RESULT_SHIFT;
  return counts >>> 8 >= 3 ? 0 : 2 << RESULT_SHIFT;
}

/**
 * A mutable game position with incremental make/unmake and a 64-bit (two halves) Zobrist key.
 * The rules are those of the game engine that plays people's moves: placing bookkeeping, mills,
 * captures, the final stage and the result check.
 */
export class Position {
  /** Which kraal tokens of each side are special, by rank (see PositionSetup); moves never change it. */
  readonly kraalSpecial = new Int32Array(2);
  private readonly st = new Int32Array((MAX_PLY + 1) * STRIDE);
  /** Start of the current frame. */
  private sp = 0;

  constructor(setup: PositionSetup = initialSetup()) {
    const st = this.st;
    const o0 = setup.occupied[0] & FULL;
    const o1 = setup.occupied[1] & FULL & ~o0;
    st[0] = o0;
    st[1] = o1;
    st[W_SPECIAL] = setup.special & (o0 | o1);
    const k0 = setup.kraal[0] & 15;
    const k1 = setup.kraal[1] & 15;
    const staged0 = setup.staged[0] && k0 > 0 ? 1 : 0;
    const staged1 = setup.staged[1] && k1 > 0 ? 1 : 0;
    st[W_FLAGS] =
      (k0 << KRAAL_SHIFT) |
      (k1 << (KRAAL_SHIFT + 4)) |
      (staged0 << STAGED_SHIFT) |
      (staged1 << (STAGED_SHIFT + 1)) |
      (Math.min(Math.max(setup.stage, 0), 2) << STAGE_SHIFT) |
      (setup.sideToMove << SIDE_SHIFT) |
      (Math.min(Math.max(setup.catchCount, 0), 2) << CATCH_SHIFT) |
      (((setup.result ?? RUNNING) + 1) << RESULT_SHIFT);
    st[W_JUMP] = setup.jumpCount;
    st[W_COUNTS] = (popcount(o0) + k0) | ((popcount(o1) + k1) << 8);
    this.kraalSpecial[0] = setup.kraalSpecial[0] & 0xfff;
    this.kraalSpecial[1] = setup.kraalSpecial[1] & 0xfff;
    this.computeKey();
  }

  /** Points held by a side, as a bit mask. */
  occupied(side: number): number {
    return this.st[this.sp + side]!;
  }
  /** Uncaptured tokens of a side still in its kraal. */
  inKraal(side: number): number {
    return (this.st[this.sp + W_FLAGS]! >> (KRAAL_SHIFT + 4 * side)) & 15;
  }
  /** 1 when a side has a staged kraal token (the only kraal token that can be placed), else 0. */
  staged(side: number): number {
    return (this.st[this.sp + W_FLAGS]! >> (STAGED_SHIFT + side)) & 1;
  }
  /** Points on which a special token stands. */
  get special(): number {
    return this.st[this.sp + W_SPECIAL]!;
  }
  get stage(): number {
    return (this.st[this.sp + W_FLAGS]! >> STAGE_SHIFT) & 3;
  }
  get side(): Side {
    return ((this.st[this.sp + W_FLAGS]! >> SIDE_SHIFT) & 1) as Side;
  }
  /** Captures owed by the side to move. */
  get catchCount(): number {
    return (this.st[this.sp + W_FLAGS]! >> CATCH_SHIFT) & 3;
  }
  /** RUNNING, or the result code of a finished game. */
  get result(): number {
    return ((this.st[this.sp + W_FLAGS]! >> RESULT_SHIFT) & 7) - 1;
  }
  /** Flying moves so far (twenty draw). */
  get jump(): number {
    return this.st[this.sp + W_JUMP]!;
  }
  get keyLo(): number {
    return this.st[this.sp + W_KEY_LO]!;
  }
  get keyHi(): number {
    return this.st[this.sp + W_KEY_HI]!;
  }
  /** Number of moves made and not yet taken back. */
  get ply(): number {
    return this.sp / STRIDE;
  }

  setup(): PositionSetup {
    return {
      occupied: [this.occupied(0), this.occupied(1)],
      special: this.special,
      kraal: [this.inKraal(0), this.inKraal(1)],
      staged: [this.staged(0) === 1, this.staged(1) === 1],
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
    return (this.st[this.sp + W_COUNTS]! >>> (8 * side)) & 255;
  }

  empty(): number {
    return FULL & ~(this.occupied(0) | this.occupied(1));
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
      for (let p = 0; p < 24; p++) if (this.occupied(s) & (1 << p)) xor(Z.occupied + s * 24 + p);
      xor(Z.kraal + s * 13 + Math.min(this.inKraal(s), 12));
      if (this.staged(s)) xor(Z.staged + s);
      for (let r = 0; r < 12; r++) if (this.kraalSpecial[s]! & (1 << r)) xor(Z.kraalSpecial + s * 12 + r);
    }
    for (let p = 0; p < 24; p++) if (this.special & (1 << p)) xor(Z.special + p);
    if (this.side === 1) xor(Z.side);
    xor(Z.catchCount + this.catchCount);
    xor(Z.stage + this.stage);
    xor(Z.jump + (this.jump & 63));
    this.st[this.sp + W_KEY_LO] = lo;
    this.st[this.sp + W_KEY_HI] = hi;
  }

  make(move: number): void {
    const st = this.st;
    const sp = this.sp;
    const np = sp + STRIDE;
    if (np >= st.length) throw new RangeError("Position: too many moves made");
    let flags = st[sp + W_FLAGS]!;
    const s = (flags >> SIDE_SHIFT) & 1;
    const o = s ^ 1;
    let own = st[sp + s]!;
    let opp = st[sp + o]!;
    let special = st[sp + W_SPECIAL]!;
    let lo = st[sp + W_KEY_LO]!;
    let hi = st[sp + W_KEY_HI]!;
    let jump = st[sp + W_JUMP]!;
    let counts = st[sp + W_COUNTS]!;
    const catchCount = (flags >> CATCH_SHIFT) & 3;
    const to = (move >>> 7) & 31;
    const toBit = 1 << to;
    const kind = move & 3;
    if (kind === CAPTURE) {
      const before = (counts >>> (8 * o)) & 255;
      counts -= 1 << (8 * o);
      opp &= ~toBit;
      let f = Z.occupied + o * 24 + to;
      lo ^= KEY_LO[f]!;
      hi ^= KEY_HI[f]!;
      if (special & toBit) {
        special &= ~toBit;
        lo ^= KEY_LO[Z.special + to]!;
        hi ^= KEY_HI[Z.special + to]!;
      }
      // A second capture is owed only while the other side keeps two tokens on the board.
      const owed = (opp & (opp - 1)) !== 0 && catchCount > 1 ? catchCount - 1 : 0;
      f = CATCH_STEP + catchCount * 3 + owed;
      lo ^= DELTA_LO[f]!;
      hi ^= DELTA_HI[f]!;
      flags = (flags & ~CATCH_MASK) | (owed << CATCH_SHIFT);
      const stage = flags & STAGE_MASK;
      if (before === 4 && stage !== STAGE_TWO) {
        f = STAGE_STEP + (stage === 0 ? 2 : 1);
        flags = (flags & ~STAGE_MASK) | STAGE_TWO;
        lo ^= DELTA_LO[f]!;
        hi ^= DELTA_HI[f]!;
      }
      if (owed === 0) {
        flags ^= SIDE_BIT;
        lo ^= KEY_LO[Z.side]!;
        hi ^= KEY_HI[Z.side]!;
        const r = s === 0 ? resultFlags(own, opp, jump, counts) : resultFlags(opp, own, jump, counts);
        flags = (flags & ~RESULT_MASK) | r;
      }
    } else if (kind === PASS) {
      const f = CATCH_STEP + catchCount * 3;
      lo ^= DELTA_LO[f]! ^ KEY_LO[Z.side]!;
      hi ^= DELTA_HI[f]! ^ KEY_HI[Z.side]!;
      const wasPlacing = (flags & STAGE_MASK) === 0;
      flags = (flags & ~CATCH_MASK) ^ SIDE_BIT;
      if (!wasPlacing) {
        const r = s === 0 ? resultFlags(own, opp, jump, counts) : resultFlags(opp, own, jump, counts);
        flags = (flags & ~RESULT_MASK) | r;
      }
    } else {
      const stage = flags & STAGE_MASK;
      if (kind === STEP) {
        const from = (move >>> 2) & 31;
        const fromBit = 1 << from;
        own ^= fromBit | toBit;
        let f = STEP_KEYS + s * 576 + from * 24 + to;
        lo ^= DELTA_LO[f]!;
        hi ^= DELTA_HI[f]!;
        if (special & fromBit) {
          special ^= fromBit | toBit;
          f = STEP_KEYS + 2 * 576 + from * 24 + to;
          lo ^= DELTA_LO[f]!;
          hi ^= DELTA_HI[f]!;
        }
      } else {
        const k = (flags >> (KRAAL_SHIFT + 4 * s)) & 15;
        own |= toBit;
        let f = Z.occupied + s * 24 + to;
        lo ^= KEY_LO[f]!;
        hi ^= KEY_HI[f]!;
        if ((this.kraalSpecial[s]! >> (k - 1)) & 1) {
          special |= toBit;
          lo ^= KEY_LO[Z.special + to]!;
          hi ^= KEY_HI[Z.special + to]!;
        }
        flags -= 1 << (KRAAL_SHIFT + 4 * s);
        f = KRAAL_STEP + s * 13 + k;
        lo ^= DELTA_LO[f]!;
        hi ^= DELTA_HI[f]!;
        // The mover's next kraal token is staged; in the final stage the kraal keeps emptying the same way.
        const next = k > 1 ? 1 : 0;
        if (((flags >> (STAGED_SHIFT + s)) & 1) !== next) {
          flags ^= 1 << (STAGED_SHIFT + s);
          lo ^= KEY_LO[Z.staged + s]!;
          hi ^= KEY_HI[Z.staged + s]!;
        }
        // Placing ends after a placement that leaves the other side with no staged token.
        if (stage === 0 && ((flags >> (STAGED_SHIFT + o)) & 1) === 0) {
          flags |= STAGE_ONE;
          lo ^= DELTA_LO[STAGE_STEP + 0]!;
          hi ^= DELTA_HI[STAGE_STEP + 0]!;
        }
      }
      if (stage === STAGE_TWO) {
        const f = JUMP_STEP + (jump & 63);
        jump++;
        lo ^= DELTA_LO[f]!;
        hi ^= DELTA_HI[f]!;
      }
      // The first mill through the target earns captures; a mill against a side with nothing on
      // the board has nothing to capture, and the turn passes.
      const mill = firstMillThrough(own, to);
      if (mill !== 0 && opp !== 0) {
        const owed = special & mill ? 2 : 1;
        const f = CATCH_STEP + catchCount * 3 + owed;
        flags = (flags & ~CATCH_MASK) | (owed << CATCH_SHIFT);
        lo ^= DELTA_LO[f]!;
        hi ^= DELTA_HI[f]!;
      } else {
        flags ^= SIDE_BIT;
        lo ^= KEY_LO[Z.side]!;
        hi ^= KEY_HI[Z.side]!;
        const r = s === 0 ? resultFlags(own, opp, jump, counts) : resultFlags(opp, own, jump, counts);
        flags = (flags & ~RESULT_MASK) | r;
      }
    }
    st[np + s] = own;
    st[np + o] = opp;
    st[np + W_SPECIAL] = special;
    st[np + W_KEY_LO] = lo;
    st[np + W_KEY_HI] = hi;
    st[np + W_FLAGS] = flags;
    st[np + W_JUMP] = jump;
    st[np + W_COUNTS] = counts;
    this.sp = np;
  }

  unmake(): void {
    if (this.sp === 0) throw new RangeError("Position: no move to take back");
    this.sp -= STRIDE;
  }
}
