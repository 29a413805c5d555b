/*
 * Reads an untyped map key by key, turning a value of the wrong kind into a `RecordReadError` that
 * names the record and key. Lookups go through `present`, which folds null into undefined; the
 * `opt` readers then check the type, and `text` and `int` add a `required` check in front.
 */
import { RecordReadError } from "@zintaka/game";

/**
 * Null and lists are tested before typeof, which calls both "object". A Date gives "a Date", an
 * object without a constructor "a map", and 5 "number 5".
 */
function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object"
    ? `a ${value.constructor?.name ?? "map"}`
    : `${typeof value} ${JSON.stringify(value)}`;
}

/** Reads the keys of one stored map; a missing key and null count alike. */
export class MapReader {
  readonly map: Record<string, unknown>;

  constructor(
    value: unknown,
    private readonly record: string,
  ) {
    if (value === null || typeof value !== "object" || Array.isArray(value)) {
      throw new RecordReadError(`${record}: expected a map, got ${describe(value)}`);
    }
    this.map = value as Record<string, unknown>;
  }

  /**
   * Builds the error without throwing it; the caller throws.
   */
  wrongKind(key: string, expected: string, value: unknown): RecordReadError {
    return new RecordReadError(`${this.record}.${key}: expected ${expected}, got ${describe(value)}`);
  }

  present(key: string): unknown {
    // Own keys only, so "toString" reads as missing instead of finding the inherited method.
    const value = Object.hasOwn(this.map, key) ? this.map[key] : undefined;
    return value === null ? undefined : value;
  }

  /**
   * Empty text, 0 and false count as present.
   */
  required(key: string): unknown {
    const value = this.present(key);
    if (value === undefined) throw new RecordReadError(`${this.record}.${key}: required`);
    return value;
  }

  optText(key: string): string | undefined {
    const value = this.present(key);
    if (value !== undefined && typeof value !== "string") throw this.wrongKind(key, "a text", value);
    return value;
  }

  text(key: string): string {
    this.required(key);
    return this.optText(key) as string;
  }

  optFlag(key: string): boolean | undefined {
    const value = this.present(key);
    if (value !== undefined && typeof value !== "boolean") throw this.wrongKind(key, "a flag", value);
    return value;
  }

  optInt(key: string): number | undefined {
    const value = this.present(key);
    // `Number.isInteger` also refuses NaN and the infinities.
    if (value !== undefined && (typeof value !== "number" || !Number.isInteger(value))) {
      throw this.wrongKind(key, "an integer", value);
    }
    return value;
  }

  int(key: string): number {
    this.required(key);
    return this.optInt(key) as number;
  }

  /** A list of texts; `fallback` stands for a missing list, otherwise the list is required. */
  textList(key: string, fallback?: string[]): string[] {
    const value = fallback === undefined ? this.required(key) : this.present(key);
    // Returns the caller's own fallback array, not a copy.
    if (value === undefined) return fallback as string[];
    if (!Array.isArray(value)) throw this.wrongKind(key, "a list of texts", value);
    return value.map((entry, i) => {
      // The index goes into the key, so a bad second entry of `tokens` is reported as `tokens[1]`.
      if (typeof entry !== "string") throw this.wrongKind(`${key}[${i}]`, "a text", entry);
      return entry;
    });
  }
}
