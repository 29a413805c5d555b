import type { Side } from "../../src/models/codes.ts";
import { FULL, firstMillThrough, popcount } from "./board.ts";
import { CAPTURE, moveFrom, moveKind, moveTo, PASS, PLACE, STEP } from "./move.ts";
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
  /** Uncaptured tokens still in each kraal. */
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

const STRIDE = 16;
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

  private toggle(feature: number): void {
    this.keyLo ^= KEY_LO[feature]!;
    this.keyHi ^= KEY_HI[feature]!;
  }

  private setCatchCount(value: number): void {
    this.toggle(Z.catchCount + this.catchCount);
    this.catchCount = value;
    this.toggle(Z.catchCount + value);
  }

  private setStage(value: number): void {
    this.toggle(Z.stage + this.stage);
    this.stage = value;
    this.toggle(Z.stage + value);
  }

  private addJump(): void {
    this.toggle(Z.jump + (this.jump & 63));
    this.jump++;
    this.toggle(Z.jump + (this.jump & 63));
  }

  private passTurn(): void {
    this.side = (1 - this.side) as Side;
    this.toggle(Z.side);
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

  /** After a placement or a move to `to`: the first mill through it earns captures, else the turn passes. */
  private afterMove(to: number): void {
    const mill = firstMillThrough(this.occ[this.side]!, to);
    // A mill against a side with nothing on the board has nothing to capture: the turn passes.
    if (mill !== 0 && this.occ[1 - this.side] !== 0) {
      this.setCatchCount(this.special & mill ? 2 : 1);
    } else {
      this.passTurn();
      this.checkResult();
    }
  }

  make(move: number): void {
    const sp = this.ply * STRIDE;
    if (sp >= this.stack.length) throw new RangeError("Position: too many moves made");
    const st = this.stack;
    st[sp] = this.occ[0]!;
    st[sp + 1] = this.occ[1]!;
    st[sp + 2] = this.special;
    st[sp + 3] = this.kraal[0]!;
    st[sp + 4] = this.kraal[1]!;
    st[sp + 5] = this.staged[0]! | (this.staged[1]! << 1);
    st[sp + 6] = this.stage;
    st[sp + 7] = this.jump;
    st[sp + 8] = this.side;
    st[sp + 9] = this.catchCount;
    st[sp + 10] = this.result;
    st[sp + 11] = this.keyLo;
    st[sp + 12] = this.keyHi;
    this.ply++;

    const s = this.side;
    const o = 1 - s;
    const to = moveTo(move);
    const toBit = 1 << to;
    switch (moveKind(move)) {
      case PLACE: {
        const k = this.kraal[s]!;
        this.occ[s] = this.occ[s]! | toBit;
        this.toggle(Z.occupied + s * 24 + to);
        if ((this.kraalSpecial[s]! >> (k - 1)) & 1) {
          this.special |= toBit;
          this.toggle(Z.special + to);
        }
        this.toggle(Z.kraal + s * 13 + k);
        this.kraal[s] = k - 1;
        this.toggle(Z.kraal + s * 13 + k - 1);
        if (this.staged[s]) {
          this.staged[s] = 0;
          this.toggle(Z.staged + s);
        }
        // The mover's next kraal token is staged; in the final stage the kraal keeps emptying the same way.
        if (k - 1 > 0) {
          this.staged[s] = 1;
          this.toggle(Z.staged + s);
        }
        if (this.stage === 0) {
          // Placing ends after a placement that leaves the other side with no staged token.
          if (!this.staged[o]) this.setStage(1);
        } else if (this.stage === 2) {
          this.addJump();
        }
        this.afterMove(to);
        break;
      }
      case STEP: {
        const from = moveFrom(move);
        const fromBit = 1 << from;
        this.occ[s] = this.occ[s]! ^ (fromBit | toBit);
        this.toggle(Z.occupied + s * 24 + from);
        this.toggle(Z.occupied + s * 24 + to);
        if (this.special & fromBit) {
          this.special ^= fromBit | toBit;
          this.toggle(Z.special + from);
          this.toggle(Z.special + to);
        }
        if (this.stage === 2) this.addJump();
        this.afterMove(to);
        break;
      }
      case CAPTURE: {
        const before = popcount(this.occ[o]!) + this.kraal[o]!;
        this.occ[o] = this.occ[o]! & ~toBit;
        this.toggle(Z.occupied + o * 24 + to);
        if (this.special & toBit) {
          this.special &= ~toBit;
          this.toggle(Z.special + to);
        }
        const left = popcount(this.occ[o]!);
        const owed = left >= 2 ? this.catchCount - 1 : 0;
        this.setCatchCount(owed < 0 ? 0 : owed);
        if (before === 4 && this.stage !== 2) this.setStage(2);
        if (this.catchCount === 0) {
          this.passTurn();
          this.checkResult();
        }
        break;
      }
      case PASS: {
        const wasPlacing = this.stage === 0;
        if (this.catchCount !== 0) this.setCatchCount(0);
        this.passTurn();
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
    this.kraal[0] = st[sp + 3]!;
    this.kraal[1] = st[sp + 4]!;
    this.staged[0] = st[sp + 5]! & 1;
    this.staged[1] = st[sp + 5]! >> 1;
    this.stage = st[sp + 6]!;
    this.jump = st[sp + 7]!;
    this.side = st[sp + 8]! as Side;
    this.catchCount = st[sp + 9]!;
    this.result = st[sp + 10]!;
    this.keyLo = st[sp + 11]!;
    this.keyHi = st[sp + 12]!;
  }
}
