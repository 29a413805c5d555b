/*
 * Models one token as a value that is replaced instead of edited, and converts it to and from a
 * plain JSON map. `copyWith` lays the changes over `fields()` and runs the constructor again, so
 * whoever holds the old token sees no change. Kraal or board is not stored: the getters derive it
 * from `isCaptured` and `spot`.
 */
import { SIDES, type Side } from "./codes.ts";
import { FieldReader } from "./json-read.ts";

export interface BTokenFields {
  player: Side;
  /**
   * Must equal the token's position in the game's `tokens`, because the rules look it up as
   * `game.tokens[token.index]`.
   */
  index: number;
  isCaptured: boolean;
  /**
   * Marks the kraal token that may be placed next; `processMove` clears it on placing and stages
   * another while that kraal has one.
   */
  isStaged: boolean;
  /** Power token; absent counts as false. */
  isSpecial?: boolean;
  isSelected: boolean;
  /** Point it stands on; absent in the kraal and after capture. */
  spot?: number;
}

export type BTokenInit = Pick<BTokenFields, "player" | "index"> & Partial<BTokenFields>;

export interface BTokenMap {
  player: number;
  index: number;
  isCaptured: boolean;
  isStaged: boolean;
  isSpecial: boolean | null;
  isSelected: boolean;
  spot: number | null;
}

/** One token. */
export class BToken implements BTokenFields {
  readonly player: Side;
  readonly index: number;
  readonly isCaptured: boolean;
  readonly isStaged: boolean;
  readonly isSpecial?: boolean;
  readonly isSelected: boolean;
  readonly spot?: number;

  constructor(init: BTokenInit) {
    this.player = init.player;
    this.index = init.index;
    this.isCaptured = init.isCaptured ?? false;
    this.isStaged = init.isStaged ?? false;
    this.isSpecial = init.isSpecial;
    this.isSelected = init.isSelected ?? false;
    this.spot = init.spot;
  }

  /** Not captured and standing on a point. */
  get isOnBoard(): boolean {
    // Compares with undefined because point 0 is a valid spot that a truthiness test would miss.
    return !this.isCaptured && this.spot !== undefined;
  }

  /** Not captured and waiting in the kraal. */
  get isInKraal(): boolean {
    return !this.isCaptured && this.spot === undefined;
  }

  fields(): BTokenFields {
    return {
      player: this.player,
      index: this.index,
      isCaptured: this.isCaptured,
      isStaged: this.isStaged,
      isSpecial: this.isSpecial,
      isSelected: this.isSelected,
      spot: this.spot,
    };
  }

  /** Naming a field with `undefined` clears it; fields not named keep their value. */
  copyWith(changes: Partial<BTokenFields>): BToken {
    // Changes are spread last so they win; a required flag named as `undefined` becomes false in
    // the constructor.
    return new BToken({ ...this.fields(), ...changes });
  }

  toJson(): BTokenMap {
    return {
      player: this.player,
      index: this.index,
      isCaptured: this.isCaptured,
      isStaged: this.isStaged,
      isSpecial: this.isSpecial ?? null,
      isSelected: this.isSelected,
      spot: this.spot ?? null,
    };
  }

  static fromJson(value: unknown): BToken {
    const read = new FieldReader(value, "BToken");
    return new BToken({
      player: read.code("player", SIDES),
      index: read.int("index"),
      isCaptured: read.flagOr("isCaptured", false),
      isStaged: read.flagOr("isStaged", false),
      isSpecial: read.optFlag("isSpecial"),
      isSelected: read.flagOr("isSelected", false),
      spot: read.optInt("spot"),
    });
  }
}
