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
 * A position is a stack of frames, one per move made: making a move writes the next frame from
 * the current one (copy-make) and taking it back steps down a frame. Frames are plain objects
 * linked both ways, made once and reused.
 */
export const MAX_PLY = 512;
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

class Frame {
  /** Points of the side to move and of the other side. */
  own = 0;
  opp = 0;
  special = 0;
  keyLo = 0;
  keyHi = 0;
  flags = 0;
  jump = 0;
  readonly ply: number;
  next: Frame | null = null;
  constructor(readonly prev: Frame | null) {
    this.ply = prev === null ? 0 : prev.ply + 1;
  }
}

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

/** firstMillThrough over MILLS_AT_FILLED, given as an argument so that make reads it from a field. */
function millThrough(mills: Int32Array, held: number, point: number): number {
  const base = 3 * point;
  const a = mills[base]!;
  if ((held & a) === a) return a;
  const b = mills[base + 1]!;
  if ((held & b) === b) return b;
  const c = mills[base + 2]!;
  return (held & c) === c ? c : 0;
}

/**
 * A mutable game position with incremental make/unmake and a 64-bit (two halves) Zobrist key.
 * The rules are those of the game engine that plays people's moves: placing bookkeeping, mills,
 * captures, the final stage and the result check.
 */
export class Position {
  /** Which kraal tokens of each side are special, by rank (see PositionSetup); moves never change it. */
  readonly kraalSpecial = new Int32Array(2);
  // The shared tables make reads, held in fields.
  private readonly keys = KEY_STEPS;
  private readonly mills = MILLS_AT_FILLED;
  private cur: Frame;

  constructor(setup: PositionSetup = initialSetup()) {
    const f = new Frame(null);
    const o0 = setup.occupied[0] & Board.Full;
    const o1 = setup.occupied[1] & Board.Full & ~o0;
    f.own = setup.sideToMove === 0 ? o0 : o1;
    f.opp = setup.sideToMove === 0 ? o1 : o0;
    f.special = setup.special & (o0 | o1);
    const k0 = setup.kraal[0] & 15;
    const k1 = setup.kraal[1] & 15;
    const staged0 = setup.staged[0] && k0 > 0 ? 1 : 0;
    const staged1 = setup.staged[1] && k1 > 0 ? 1 : 0;
    f.flags =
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
    f.jump = setup.jumpCount;
    this.cur = f;
    this.kraalSpecial[0] = setup.kraalSpecial[0] & 0xfff;
    this.kraalSpecial[1] = setup.kraalSpecial[1] & 0xfff;
    this.computeKey();
  }

  /** Points held by a side, as a bit mask. */
  occupied(side: number): number {
    const c = this.cur;
    return ((c.flags >> Flag.SideShift) & 1) === side ? c.own : c.opp;
  }
  /** Points held by the side to move. */
  get moverPoints(): number {
    return this.cur.own;
  }
  /** Points held by the side not to move. */
  get otherPoints(): number {
    return this.cur.opp;
  }
  /** Uncaptured tokens of a side still in its kraal. */
  inKraal(side: number): number {
    return (this.cur.flags >> (Flag.KraalShift + 4 * side)) & 15;
  }
  /** 1 when a side has a staged kraal token (the only kraal token that can be placed), else 0. */
  staged(side: number): number {
    return (this.cur.flags >> (Flag.StagedShift + side)) & 1;
  }
  /** Points on which a special token stands. */
  get special(): number {
    return this.cur.special;
  }
  get stage(): number {
    return (this.cur.flags >> Flag.StageShift) & 3;
  }
  get side(): Side {
    return ((this.cur.flags >> Flag.SideShift) & 1) as Side;
  }
  /** Captures owed by the side to move. */
  get catchCount(): number {
    return (this.cur.flags >> Flag.CatchShift) & 3;
  }
  /** RUNNING, or the result code of a finished game. */
  get result(): number {
    return ((this.cur.flags >> Flag.ResultShift) & 7) - 1;
  }
  /** Flying moves so far (twenty draw). */
  get jump(): number {
    return this.cur.jump;
  }
  get keyLo(): number {
    return this.cur.keyLo;
  }
  get keyHi(): number {
    return this.cur.keyHi;
  }
  /** Number of moves made and not yet taken back. */
  get ply(): number {
    return this.cur.ply;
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
    return (this.cur.flags >> (Flag.UncapturedShift + 6 * side)) & 63;
  }

  empty(): number {
    return Board.Full & ~(this.cur.own | this.cur.opp);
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
    this.cur.keyLo = lo;
    this.cur.keyHi = hi;
  }

  make(move: number): void {
    const kind = move & 3;
    if (kind === STEP) this.step(move);
    else if (kind === PLACE) this.place(move);
    else if (kind === CAPTURE) this.capture(move);
    else this.pass();
  }

  /** The frame after `c`, made the first time it is needed. */
  private grow(c: Frame): Frame {
    if (c.ply >= MAX_PLY) throw new RangeError("Position: too many moves made");
    const n = new Frame(c);
    c.next = n;
    return n;
  }

  // Each kind of move writes the next frame field by field as its values are known.

  private step(move: number): void {
    const c = this.cur;
    const n = c.next ?? this.grow(c);
    const K = this.keys;
    let flags = c.flags;
    const s = (flags >> Flag.SideShift) & 1;
    const from = (move >>> 2) & 31;
    const to = (move >>> 7) & 31;
    const fromBit = 1 << from;
    const toBit = 1 << to;
    const own = c.own ^ (fromBit | toBit);
    const opp = c.opp;
    let special = c.special;
    // The key as if the turn passes (the usual case); a mill takes the side key out again.
    let f = 2 * (Key.StepsPass + s * 576 + from * 24 + to);
    let lo = c.keyLo ^ K[f]!;
    let hi = c.keyHi ^ K[f + 1]!;
    if (special & fromBit) {
      special ^= fromBit | toBit;
      f = 2 * (Key.Steps + 2 * 576 + from * 24 + to);
      lo ^= K[f]!;
      hi ^= K[f + 1]!;
    }
    n.special = special;
    let jump = c.jump;
    if ((flags & Flag.StageMask) === Flag.StageTwo) {
      f = 2 * (Key.Jump + (jump & 63));
      jump++;
      lo ^= K[f]!;
      hi ^= K[f + 1]!;
    }
    n.jump = jump;
    // The first mill through the target earns captures, unless the other side has nothing on the board.
    const mill = millThrough(this.mills, own, to);
    if (mill !== 0 && opp !== 0) {
      const owed = special & mill ? 2 : 1;
      f = 2 * (Key.CatchSide + ((flags >> Flag.CatchShift) & 3) * 3 + owed);
      flags = (flags & ~Flag.CatchMask) | (owed << Flag.CatchShift);
      lo ^= K[f]!;
      hi ^= K[f + 1]!;
      n.own = own;
      n.opp = opp;
    } else {
      flags = turnPassed(flags, own | opp, jump);
      n.own = opp;
      n.opp = own;
    }
    n.flags = flags;
    n.keyLo = lo;
    n.keyHi = hi;
    this.cur = n;
  }

  private place(move: number): void {
    const c = this.cur;
    const n = c.next ?? this.grow(c);
    const K = this.keys;
    let flags = c.flags;
    const s = (flags >> Flag.SideShift) & 1;
    const to = (move >>> 7) & 31;
    const toBit = 1 << to;
    const own = c.own | toBit;
    const opp = c.opp;
    let special = c.special;
    const k = (flags >> (Flag.KraalShift + 4 * s)) & 15;
    // The token, the kraal count and the side key, as if the turn passes; a mill takes the side out again.
    let f = 2 * (Key.Place + (s * 13 + k) * 24 + to);
    let lo = c.keyLo ^ K[f]!;
    let hi = c.keyHi ^ K[f + 1]!;
    // Tokens leave the kraal highest index first: the one placed has rank k - 1.
    if ((this.kraalSpecial[s]! >> (k - 1)) & 1) {
      special |= toBit;
      f = 2 * (Key.Special + to);
      lo ^= K[f]!;
      hi ^= K[f + 1]!;
    }
    n.special = special;
    flags -= 1 << (Flag.KraalShift + 4 * s);
    // The mover's next kraal token is staged; in the final stage the kraal keeps emptying the same way.
    const next = k > 1 ? 1 : 0;
    if (((flags >> (Flag.StagedShift + s)) & 1) !== next) {
      flags ^= 1 << (Flag.StagedShift + s);
      f = 2 * (Key.Staged + s);
      lo ^= K[f]!;
      hi ^= K[f + 1]!;
    }
    let jump = c.jump;
    const stage = flags & Flag.StageMask;
    if (stage === 0) {
      // Placing ends after a placement that leaves the other side with no staged token.
      if (((flags >> (Flag.StagedShift + (s ^ 1))) & 1) === 0) {
        flags |= Flag.StageOne;
        lo ^= K[2 * Key.Stage]!;
        hi ^= K[2 * Key.Stage + 1]!;
      }
    } else if (stage === Flag.StageTwo) {
      f = 2 * (Key.Jump + (jump & 63));
      jump++;
      lo ^= K[f]!;
      hi ^= K[f + 1]!;
    }
    n.jump = jump;
    const mill = millThrough(this.mills, own, to);
    if (mill !== 0 && opp !== 0) {
      const owed = special & mill ? 2 : 1;
      f = 2 * (Key.CatchSide + ((flags >> Flag.CatchShift) & 3) * 3 + owed);
      flags = (flags & ~Flag.CatchMask) | (owed << Flag.CatchShift);
      lo ^= K[f]!;
      hi ^= K[f + 1]!;
      n.own = own;
      n.opp = opp;
    } else {
      flags = turnPassed(flags, own | opp, jump);
      n.own = opp;
      n.opp = own;
    }
    n.flags = flags;
    n.keyLo = lo;
    n.keyHi = hi;
    this.cur = n;
  }

  private capture(move: number): void {
    const c = this.cur;
    const n = c.next ?? this.grow(c);
    const K = this.keys;
    let flags = c.flags;
    const o = ((flags >> Flag.SideShift) & 1) ^ 1;
    const to = (move >>> 7) & 31;
    const toBit = 1 << to;
    const own = c.own;
    const opp = c.opp & ~toBit;
    let special = c.special;
    flags -= 1 << (Flag.UncapturedShift + 6 * o);
    let f = 2 * (Key.Occupied + o * 24 + to);
    let lo = c.keyLo ^ K[f]!;
    let hi = c.keyHi ^ K[f + 1]!;
    if (special & toBit) {
      special &= ~toBit;
      f = 2 * (Key.Special + to);
      lo ^= K[f]!;
      hi ^= K[f + 1]!;
    }
    n.special = special;
    // A second capture is owed only while the other side keeps two tokens on the board.
    const catchCount = (flags >> Flag.CatchShift) & 3;
    const owed = (opp & (opp - 1)) !== 0 && catchCount > 1 ? catchCount - 1 : 0;
    f = 2 * (Key.Catch + catchCount * 3 + owed);
    lo ^= K[f]!;
    hi ^= K[f + 1]!;
    flags = (flags & ~Flag.CatchMask) | (owed << Flag.CatchShift);
    // The capture that leaves a side with three tokens starts the final stage.
    const stage = flags & Flag.StageMask;
    if (((flags >> (Flag.UncapturedShift + 6 * o)) & 63) === 3 && stage !== Flag.StageTwo) {
      f = 2 * (Key.Stage + (stage === 0 ? 2 : 1));
      flags = (flags & ~Flag.StageMask) | Flag.StageTwo;
      lo ^= K[f]!;
      hi ^= K[f + 1]!;
    }
    const jump = c.jump;
    n.jump = jump;
    if (owed === 0) {
      flags = turnPassed(flags, own | opp, jump);
      lo ^= K[2 * Key.Side]!;
      hi ^= K[2 * Key.Side + 1]!;
      n.own = opp;
      n.opp = own;
    } else {
      n.own = own;
      n.opp = opp;
    }
    n.flags = flags;
    n.keyLo = lo;
    n.keyHi = hi;
    this.cur = n;
  }

  /** The side to move cannot move: owed captures lapse and the turn passes (no result check while placing). */
  private pass(): void {
    const c = this.cur;
    const n = c.next ?? this.grow(c);
    const K = this.keys;
    const f = 2 * (Key.Catch + ((c.flags >> Flag.CatchShift) & 3) * 3);
    const flags = c.flags & ~Flag.CatchMask;
    n.own = c.opp;
    n.opp = c.own;
    n.special = c.special;
    n.jump = c.jump;
    n.keyLo = c.keyLo ^ K[f]! ^ K[2 * Key.Side]!;
    n.keyHi = c.keyHi ^ K[f + 1]! ^ K[2 * Key.Side + 1]!;
    n.flags = (flags & Flag.StageMask) === 0 ? flags ^ Flag.Side : turnPassed(flags, c.own | c.opp, c.jump);
    this.cur = n;
  }

  unmake(): void {
    const p = this.cur.prev;
    if (p === null) throw new RangeError("Position: no move to take back");
    this.cur = p;
  }
}
