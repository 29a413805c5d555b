import type { Side } from "../models/codes.ts";
import { MILLS_AT_FILLED, popcount } from "./board.ts";
import { CAPTURE, PLACE, STEP } from "./move.ts";
import { KEY_HI, KEY_LO, Z } from "./zobrist.ts";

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

/** Entries of KEY_STEPS: key changes of whole steps and single features (see below). */
const enum Key {
  Steps = 0, // (side 0, side 1, special) * 576 + from * 24 + to
  Kraal = 3 * 576, // side * 13 + count before
  Stage = Kraal + 26, // + 0: stage 0 → 1, + 1: 1 → 2, + 2: 0 → 2
  Jump = Stage + 3, // + jump count before, mod 64
  Catch = Jump + 64, // + before * 3 + after
  Occupied = Catch + 9, // + side * 24 + point
  Special = Occupied + 48, // + point
  Side = Special + 24,
  Staged = Side + 1, // + side
  // Moves that pass the turn, with the side key folded in; a move that closes a mill takes
  // CatchSide instead of Catch, taking the side key out again.
  StepsPass = Staged + 2, // side * 576 + from * 24 + to
  Place = StepsPass + 1152, // (side * 13 + count before) * 24 + point: the token, the kraal count, the side
  CatchSide = Place + 624, // + before * 3 + after
  Size = CatchSide + 9,
}

/**
 * Key changes for make, each the XOR of the features a move swaps, with the two key halves side
 * by side: entry i is KEY_STEPS[2 * i] (low half) and KEY_STEPS[2 * i + 1] (high half).
 */
const KEY_STEPS = new Int32Array(2 * Key.Size);
function delta(index: number, a: number, b = -1): void {
  KEY_STEPS[2 * index] = KEY_LO[a]! ^ (b < 0 ? 0 : KEY_LO[b]!);
  KEY_STEPS[2 * index + 1] = KEY_HI[a]! ^ (b < 0 ? 0 : KEY_HI[b]!);
}
for (let from = 0; from < 24; from++) {
  for (let to = 0; to < 24; to++) {
    delta(Key.Steps + from * 24 + to, Z.occupied + from, Z.occupied + to);
    delta(Key.Steps + 576 + from * 24 + to, Z.occupied + 24 + from, Z.occupied + 24 + to);
    delta(Key.Steps + 1152 + from * 24 + to, Z.special + from, Z.special + to);
  }
}
for (let side = 0; side < 2; side++) {
  for (let k = 1; k <= 12; k++)
    delta(Key.Kraal + side * 13 + k, Z.kraal + side * 13 + k, Z.kraal + side * 13 + k - 1);
  delta(Key.Staged + side, Z.staged + side);
}
delta(Key.Stage, Z.stage, Z.stage + 1);
delta(Key.Stage + 1, Z.stage + 1, Z.stage + 2);
delta(Key.Stage + 2, Z.stage, Z.stage + 2);
for (let j = 0; j < 64; j++) delta(Key.Jump + j, Z.jump + j, Z.jump + ((j + 1) & 63));
for (let a = 0; a < 3; a++)
  for (let b = 0; b < 3; b++) delta(Key.Catch + a * 3 + b, Z.catchCount + a, Z.catchCount + b);
for (let i = 0; i < 48; i++) delta(Key.Occupied + i, Z.occupied + i);
for (let p = 0; p < 24; p++) delta(Key.Special + p, Z.special + p);
delta(Key.Side, Z.side);
const fold = (to: number, ...from: number[]): void => {
  for (const half of [0, 1])
    KEY_STEPS[2 * to + half] = from.reduce((x, i) => x ^ KEY_STEPS[2 * i + half]!, 0);
};
for (let i = 0; i < 1152; i++) fold(Key.StepsPass + i, Key.Steps + i, Key.Side);
for (let side = 0; side < 2; side++)
  for (let k = 1; k <= 12; k++)
    for (let p = 0; p < 24; p++)
      fold(
        Key.Place + (side * 13 + k) * 24 + p,
        Key.Occupied + side * 24 + p,
        Key.Kraal + side * 13 + k,
        Key.Side,
      );
for (let i = 0; i < 9; i++) fold(Key.CatchSide + i, Key.Catch + i, Key.Side);

/**
 * A position is one frame of eight words on a stack; making a move writes the next frame from the
 * current one (copy-make) and taking it back steps down a frame. The frames share one array with
 * a copy of the tables that make reads, so that a move reads and writes a single array.
 */
export const MAX_PLY = 512;
/** Words of a frame: the points of side 0 and of side 1 first, so that a side indexes its own word. */
const enum Word {
  Special = 2,
  KeyLo = 3,
  KeyHi = 4,
  Flags = 5,
  Jump = 6,
  Stride = 8,
}
/**
 * Flag bits: kraal counts (4 bits a side), staged tokens, stage, side to move, captures owed,
 * result + 1, uncaptured tokens (6 bits a side).
 */
const enum Flag {
  KraalShift = 0, // + 4 * side
  StagedShift = 8, // + side
  StageShift = 10,
  SideShift = 12,
  CatchShift = 13,
  ResultShift = 15,
  UncapturedShift = 18, // + 6 * side
  StageMask = 3 << StageShift,
  CatchMask = 3 << CatchShift,
  ResultMask = 7 << ResultShift,
  Side = 1 << SideShift,
  StageOne = 1 << StageShift,
  StageTwo = 2 << StageShift,
}
const enum Board {
  Full = 0xffffff,
}
/** The position's array: KEY_STEPS, MILLS_AT_FILLED, the kraal specials, then the frames. */
const enum Layout {
  Keys = 0,
  Mills = 2 * Key.Size,
  KraalSpecial = Mills + 72,
  Frames = ((KraalSpecial + 2 + 7) >> 3) << 3,
  Size = Frames + (512 + 1) * Word.Stride,
}
const TABLES = new Int32Array(Layout.KraalSpecial);
TABLES.set(KEY_STEPS, Layout.Keys);
TABLES.set(MILLS_AT_FILLED, Layout.Mills);

/**
 * Flags once the turn passes to the other side, with the result checked: a full board or twenty
 * flying moves draw; a side down to two uncaptured tokens loses, side 0 checked first.
 */
function turnPassed(flags: number, held: number, jump: number): number {
  let result = 0;
  if (held === Board.Full || jump >= 20) result = 1 << Flag.ResultShift;
  else if (((flags >> Flag.UncapturedShift) & 63) <= 2) result = 3 << Flag.ResultShift;
  else if (((flags >> (Flag.UncapturedShift + 6)) & 63) < 3) result = 2 << Flag.ResultShift;
  return ((flags ^ Flag.Side) & ~Flag.ResultMask) | result;
}

/** firstMillThrough over the position's copy of the mill table. */
function millThrough(st: Int32Array, held: number, point: number): number {
  const base = Layout.Mills + 3 * point;
  const a = st[base]!;
  if ((held & a) === a) return a;
  const b = st[base + 1]!;
  if ((held & b) === b) return b;
  const c = st[base + 2]!;
  return (held & c) === c ? c : 0;
}

/**
 * A mutable game position with incremental make/unmake and a 64-bit (two halves) Zobrist key.
 * The rules are those of the game engine that plays people's moves: placing bookkeeping, mills,
 * captures, the final stage and the result check.
 */
export class Position {
  private readonly st = new Int32Array(Layout.Size);
  /** Which kraal tokens of each side are special, by rank (see PositionSetup); moves never change it. */
  readonly kraalSpecial = this.st.subarray(Layout.KraalSpecial, Layout.KraalSpecial + 2);
  /** Start of the current frame. */
  private sp: number = Layout.Frames;

  constructor(setup: PositionSetup = initialSetup()) {
    const st = this.st;
    st.set(TABLES);
    const f = Layout.Frames;
    const o0 = setup.occupied[0] & Board.Full;
    const o1 = setup.occupied[1] & Board.Full & ~o0;
    st[f] = o0;
    st[f + 1] = o1;
    st[f + Word.Special] = setup.special & (o0 | o1);
    const k0 = setup.kraal[0] & 15;
    const k1 = setup.kraal[1] & 15;
    const staged0 = setup.staged[0] && k0 > 0 ? 1 : 0;
    const staged1 = setup.staged[1] && k1 > 0 ? 1 : 0;
    st[f + Word.Flags] =
      (k0 << Flag.KraalShift) |
      (k1 << (Flag.KraalShift + 4)) |
      (staged0 << Flag.StagedShift) |
      (staged1 << (Flag.StagedShift + 1)) |
      (Math.min(Math.max(setup.stage, 0), 2) << Flag.StageShift) |
      (setup.sideToMove << Flag.SideShift) |
      (Math.min(Math.max(setup.catchCount, 0), 2) << Flag.CatchShift) |
      (((setup.result ?? RUNNING) + 1) << Flag.ResultShift) |
      ((popcount(o0) + k0) << Flag.UncapturedShift) |
      ((popcount(o1) + k1) << (Flag.UncapturedShift + 6));
    st[f + Word.Jump] = setup.jumpCount;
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
    return (this.st[this.sp + Word.Flags]! >> (Flag.KraalShift + 4 * side)) & 15;
  }
  /** 1 when a side has a staged kraal token (the only kraal token that can be placed), else 0. */
  staged(side: number): number {
    return (this.st[this.sp + Word.Flags]! >> (Flag.StagedShift + side)) & 1;
  }
  /** Points on which a special token stands. */
  get special(): number {
    return this.st[this.sp + Word.Special]!;
  }
  get stage(): number {
    return (this.st[this.sp + Word.Flags]! >> Flag.StageShift) & 3;
  }
  get side(): Side {
    return ((this.st[this.sp + Word.Flags]! >> Flag.SideShift) & 1) as Side;
  }
  /** Captures owed by the side to move. */
  get catchCount(): number {
    return (this.st[this.sp + Word.Flags]! >> Flag.CatchShift) & 3;
  }
  /** RUNNING, or the result code of a finished game. */
  get result(): number {
    return ((this.st[this.sp + Word.Flags]! >> Flag.ResultShift) & 7) - 1;
  }
  /** Flying moves so far (twenty draw). */
  get jump(): number {
    return this.st[this.sp + Word.Jump]!;
  }
  get keyLo(): number {
    return this.st[this.sp + Word.KeyLo]!;
  }
  get keyHi(): number {
    return this.st[this.sp + Word.KeyHi]!;
  }
  /** Number of moves made and not yet taken back. */
  get ply(): number {
    return (this.sp - Layout.Frames) / Word.Stride;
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
    return (this.st[this.sp + Word.Flags]! >> (Flag.UncapturedShift + 6 * side)) & 63;
  }

  empty(): number {
    return Board.Full & ~(this.occupied(0) | this.occupied(1));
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
    this.st[this.sp + Word.KeyLo] = lo;
    this.st[this.sp + Word.KeyHi] = hi;
  }

  make(move: number): void {
    const kind = move & 3;
    if (kind === STEP) this.step(move);
    else if (kind === PLACE) this.place(move);
    else if (kind === CAPTURE) this.capture(move);
    else this.pass();
  }

  // Each kind of move writes the next frame word by word as its values are known, the key last.

  private step(move: number): void {
    const st = this.st;
    const sp = this.sp;
    const np = sp + Word.Stride;
    if (np >= st.length) throw new RangeError("Position: too many moves made");
    let flags = st[sp + Word.Flags]!;
    const s = (flags >> Flag.SideShift) & 1;
    const from = (move >>> 2) & 31;
    const to = (move >>> 7) & 31;
    const fromBit = 1 << from;
    const toBit = 1 << to;
    const own = st[sp + s]! ^ (fromBit | toBit);
    const opp = st[sp + (s ^ 1)]!;
    st[np + s] = own;
    st[np + (s ^ 1)] = opp;
    let special = st[sp + Word.Special]!;
    // The key as if the turn passes (the usual case); a mill takes the side key out again.
    let f = Layout.Keys + 2 * (Key.StepsPass + s * 576 + from * 24 + to);
    let lo = st[sp + Word.KeyLo]! ^ st[f]!;
    let hi = st[sp + Word.KeyHi]! ^ st[f + 1]!;
    if (special & fromBit) {
      special ^= fromBit | toBit;
      f = Layout.Keys + 2 * (Key.Steps + 2 * 576 + from * 24 + to);
      lo ^= st[f]!;
      hi ^= st[f + 1]!;
    }
    st[np + Word.Special] = special;
    let jump = st[sp + Word.Jump]!;
    if ((flags & Flag.StageMask) === Flag.StageTwo) {
      f = Layout.Keys + 2 * (Key.Jump + (jump & 63));
      jump++;
      lo ^= st[f]!;
      hi ^= st[f + 1]!;
    }
    st[np + Word.Jump] = jump;
    // The first mill through the target earns captures, unless the other side has nothing on the board.
    const mill = millThrough(st, own, to);
    if (mill !== 0 && opp !== 0) {
      const owed = special & mill ? 2 : 1;
      f = Layout.Keys + 2 * (Key.CatchSide + ((flags >> Flag.CatchShift) & 3) * 3 + owed);
      flags = (flags & ~Flag.CatchMask) | (owed << Flag.CatchShift);
      lo ^= st[f]!;
      hi ^= st[f + 1]!;
    } else {
      flags = turnPassed(flags, own | opp, jump);
    }
    st[np + Word.Flags] = flags;
    st[np + Word.KeyLo] = lo;
    st[np + Word.KeyHi] = hi;
    this.sp = np;
  }

  private place(move: number): void {
    const st = this.st;
    const sp = this.sp;
    const np = sp + Word.Stride;
    if (np >= st.length) throw new RangeError("Position: too many moves made");
    let flags = st[sp + Word.Flags]!;
    const s = (flags >> Flag.SideShift) & 1;
    const to = (move >>> 7) & 31;
    const toBit = 1 << to;
    const own = st[sp + s]! | toBit;
    const opp = st[sp + (s ^ 1)]!;
    st[np + s] = own;
    st[np + (s ^ 1)] = opp;
    let special = st[sp + Word.Special]!;
    const k = (flags >> (Flag.KraalShift + 4 * s)) & 15;
    // The token, the kraal count and the side key, as if the turn passes; a mill takes the side out again.
    let f = Layout.Keys + 2 * (Key.Place + (s * 13 + k) * 24 + to);
    let lo = st[sp + Word.KeyLo]! ^ st[f]!;
    let hi = st[sp + Word.KeyHi]! ^ st[f + 1]!;
    // Tokens leave the kraal highest index first: the one placed has rank k - 1.
    if ((st[Layout.KraalSpecial + s]! >> (k - 1)) & 1) {
      special |= toBit;
      f = Layout.Keys + 2 * (Key.Special + to);
      lo ^= st[f]!;
      hi ^= st[f + 1]!;
    }
    st[np + Word.Special] = special;
    flags -= 1 << (Flag.KraalShift + 4 * s);
    // The mover's next kraal token is staged; in the final stage the kraal keeps emptying the same way.
    const next = k > 1 ? 1 : 0;
    if (((flags >> (Flag.StagedShift + s)) & 1) !== next) {
      flags ^= 1 << (Flag.StagedShift + s);
      f = Layout.Keys + 2 * (Key.Staged + s);
      lo ^= st[f]!;
      hi ^= st[f + 1]!;
    }
    let jump = st[sp + Word.Jump]!;
    const stage = flags & Flag.StageMask;
    if (stage === 0) {
      // Placing ends after a placement that leaves the other side with no staged token.
      if (((flags >> (Flag.StagedShift + (s ^ 1))) & 1) === 0) {
        flags |= Flag.StageOne;
        lo ^= st[Layout.Keys + 2 * Key.Stage]!;
        hi ^= st[Layout.Keys + 2 * Key.Stage + 1]!;
      }
    } else if (stage === Flag.StageTwo) {
      f = Layout.Keys + 2 * (Key.Jump + (jump & 63));
      jump++;
      lo ^= st[f]!;
      hi ^= st[f + 1]!;
    }
    st[np + Word.Jump] = jump;
    const mill = millThrough(st, own, to);
    if (mill !== 0 && opp !== 0) {
      const owed = special & mill ? 2 : 1;
      f = Layout.Keys + 2 * (Key.CatchSide + ((flags >> Flag.CatchShift) & 3) * 3 + owed);
      flags = (flags & ~Flag.CatchMask) | (owed << Flag.CatchShift);
      lo ^= st[f]!;
      hi ^= st[f + 1]!;
    } else {
      flags = turnPassed(flags, own | opp, jump);
    }
    st[np + Word.Flags] = flags;
    st[np + Word.KeyLo] = lo;
    st[np + Word.KeyHi] = hi;
    this.sp = np;
  }

  private capture(move: number): void {
    const st = this.st;
    const sp = this.sp;
    const np = sp + Word.Stride;
    if (np >= st.length) throw new RangeError("Position: too many moves made");
    let flags = st[sp + Word.Flags]!;
    const s = (flags >> Flag.SideShift) & 1;
    const o = s ^ 1;
    const to = (move >>> 7) & 31;
    const toBit = 1 << to;
    const own = st[sp + s]!;
    const opp = st[sp + o]! & ~toBit;
    st[np + s] = own;
    st[np + o] = opp;
    let special = st[sp + Word.Special]!;
    flags -= 1 << (Flag.UncapturedShift + 6 * o);
    let f = Layout.Keys + 2 * (Key.Occupied + o * 24 + to);
    let lo = st[sp + Word.KeyLo]! ^ st[f]!;
    let hi = st[sp + Word.KeyHi]! ^ st[f + 1]!;
    if (special & toBit) {
      special &= ~toBit;
      f = Layout.Keys + 2 * (Key.Special + to);
      lo ^= st[f]!;
      hi ^= st[f + 1]!;
    }
    st[np + Word.Special] = special;
    // A second capture is owed only while the other side keeps two tokens on the board.
    const catchCount = (flags >> Flag.CatchShift) & 3;
    const owed = (opp & (opp - 1)) !== 0 && catchCount > 1 ? catchCount - 1 : 0;
    f = Layout.Keys + 2 * (Key.Catch + catchCount * 3 + owed);
    lo ^= st[f]!;
    hi ^= st[f + 1]!;
    flags = (flags & ~Flag.CatchMask) | (owed << Flag.CatchShift);
    // The capture that leaves a side with three tokens starts the final stage.
    const stage = flags & Flag.StageMask;
    if (((flags >> (Flag.UncapturedShift + 6 * o)) & 63) === 3 && stage !== Flag.StageTwo) {
      f = Layout.Keys + 2 * (Key.Stage + (stage === 0 ? 2 : 1));
      flags = (flags & ~Flag.StageMask) | Flag.StageTwo;
      lo ^= st[f]!;
      hi ^= st[f + 1]!;
    }
    const jump = st[sp + Word.Jump]!;
    st[np + Word.Jump] = jump;
    if (owed === 0) {
      flags = turnPassed(flags, own | opp, jump);
      lo ^= st[Layout.Keys + 2 * Key.Side]!;
      hi ^= st[Layout.Keys + 2 * Key.Side + 1]!;
    }
    st[np + Word.Flags] = flags;
    st[np + Word.KeyLo] = lo;
    st[np + Word.KeyHi] = hi;
    this.sp = np;
  }

  /** The side to move cannot move: owed captures lapse and the turn passes (no result check while placing). */
  private pass(): void {
    const st = this.st;
    const sp = this.sp;
    const np = sp + Word.Stride;
    if (np >= st.length) throw new RangeError("Position: too many moves made");
    const flags = st[sp + Word.Flags]! & ~Flag.CatchMask;
    for (let w = 0; w < Word.Stride; w++) st[np + w] = st[sp + w]!;
    const f = Layout.Keys + 2 * (Key.Catch + ((st[sp + Word.Flags]! >> Flag.CatchShift) & 3) * 3);
    st[np + Word.KeyLo] = st[sp + Word.KeyLo]! ^ st[f]! ^ st[Layout.Keys + 2 * Key.Side]!;
    st[np + Word.KeyHi] = st[sp + Word.KeyHi]! ^ st[f + 1]! ^ st[Layout.Keys + 2 * Key.Side + 1]!;
    st[np + Word.Flags] =
      (flags & Flag.StageMask) === 0
        ? flags ^ Flag.Side
        : turnPassed(flags, st[sp]! | st[sp + 1]!, st[sp + Word.Jump]!);
    this.sp = np;
  }

  unmake(): void {
    if (this.sp === Layout.Frames) throw new RangeError("Position: no move to take back");
    this.sp -= Word.Stride;
  }
}
