/*
 * Describes points of the board and converts them to and from their stored maps. The full set is
 * built once and shared through Spot.spots, so a variant, such as a point with a token on it, is
 * made with copyWith, which leaves the shared entry as it was.
 */
import { POINT_COUNT } from "../utils/constants.ts";
import { FieldReader } from "./json-read.ts";

export interface SpotFields {
  layer?: number;
  pos: number;
  globalPosition: number;
  /** Index of the token standing here; only filled in the computer's working copies. */
  tocken?: number;
}

export interface SpotMap {
  layer: number | null;
  pos: number;
  globalPosition: number;
  tocken: number | null;
}

/** One board point. */
export class Spot implements SpotFields {
  readonly layer?: number;
  readonly pos: number;
  readonly globalPosition: number;
  readonly tocken?: number;

  constructor(fields: SpotFields) {
    this.layer = fields.layer;
    this.pos = fields.pos;
    this.globalPosition = fields.globalPosition;
    this.tocken = fields.tocken;
  }

  private static all: readonly Spot[] | undefined;

  /** The 24 points, entry i at global position i; shared and never changed. */
  static get spots(): readonly Spot[] {
    // Built on the first read and reused afterwards. Each layer takes eight consecutive positions:
    // i = 13 gives layer 1, pos 5. The freeze covers the array, while the entries rely on their
    // readonly fields.
    Spot.all ??= Object.freeze(
      Array.from(
        { length: POINT_COUNT },
        (_, i) => new Spot({ layer: Math.floor(i / 8), pos: i % 8, globalPosition: i }),
      ),
    );
    return Spot.all;
  }

  copyWith(changes: Partial<SpotFields>): Spot {
    // Naming layer or tocken with undefined clears it, since the later spread wins.
    return new Spot({ ...this.fields(), ...changes });
  }

  fields(): SpotFields {
    return { layer: this.layer, pos: this.pos, globalPosition: this.globalPosition, tocken: this.tocken };
  }

  toJson(): SpotMap {
    return {
      layer: this.layer ?? null,
      pos: this.pos,
      globalPosition: this.globalPosition,
      tocken: this.tocken ?? null,
    };
  }

  /**
   * pos and globalPosition are required integers, but neither their range nor their agreement with
   * layer is checked.
   */
  static fromJson(value: unknown): Spot {
    const read = new FieldReader(value, "Spot");
    return new Spot({
      layer: read.optInt("layer"),
      pos: read.int("pos"),
      globalPosition: read.int("globalPosition"),
      tocken: read.optInt("tocken"),
    });
  }
}
