/*
 * Reads untyped stored maps into typed values and reports the first mismatch as a RecordReadError
 * naming the record and key. A FieldReader wraps one map, and its lookups go through present(),
 * which folds null into undefined. The opt readers add a type check on top, and the required and
 * fallback readers are built on those, so a fallback covers an absent value but not a wrong one.
 * Values are not converted, apart from date texts.
 */
import { DateTime } from "./date-time.ts";
import { RecordReadError } from "./read-error.ts";

export type JsonMap = Record<string, unknown>;

/**
 * null and lists are tested first because typeof calls both "object". The text 7 is described as
 * `string "7"` and the number as `number 7`, so the message shows which one was stored.
 */
function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object"
    ? `a ${value.constructor?.name ?? "map"}`
    : `${typeof value} ${JSON.stringify(value)}`;
}

function wrongKind(record: string, key: string, expected: string, value: unknown): RecordReadError {
  return new RecordReadError(`${record}.${key}: expected ${expected}, got ${describe(value)}`);
}

/**
 * Any object that is neither null nor a list passes, and the same object is returned, not a copy.
 */
export function asMap(value: unknown, record: string): JsonMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new RecordReadError(`${record}: expected a map, got ${describe(value)}`);
  }
  return value as JsonMap;
}

/** Field readers for one record's map; "opt" readers treat a missing key and null alike. */
export class FieldReader {
  readonly map: JsonMap;

  /** Fails unless `value` is a map. */
  constructor(
    value: unknown,
    private readonly record: string,
  ) {
    this.map = asMap(value, record);
  }

  /**
   * Builds the error without throwing it; the caller has to throw.
   */
  wrongKind(key: string, expected: string, value: unknown): RecordReadError {
    return wrongKind(this.record, key, expected, value);
  }

  /** The value of `key`, with null read as absent. */
  present(key: string): unknown {
    // Only the map's own keys count, so a key such as "constructor" is not answered from the
    // prototype.
    const value = Object.hasOwn(this.map, key) ? this.map[key] : undefined;
    return value === null ? undefined : value;
  }

  required(key: string): unknown {
    const value = this.present(key);
    // Only absence fails here: 0, false and an empty text are accepted.
    if (value === undefined) throw new RecordReadError(`${this.record}.${key}: required`);
    return value;
  }

  optInt(key: string): number | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    // Refuses NaN, infinities, 1.5 and numeric texts; sign and size are not limited.
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw wrongKind(this.record, key, "an integer", value);
    }
    return value;
  }

  int(key: string): number {
    // With absence ruled out first, optInt cannot return undefined, which is what makes the cast
    // hold.
    this.required(key);
    return this.optInt(key) as number;
  }

  intOr(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  /** An integer that must be one of `codes`; absent when missing. */
  optCode<C extends number>(key: string, codes: readonly C[]): C | undefined {
    const value = this.optInt(key);
    if (value === undefined) return undefined;
    // With codes 0, 1, 2 a stored 7 fails with "expected one of 0, 1, 2, got number 7".
    if (!(codes as readonly number[]).includes(value)) {
      throw wrongKind(this.record, key, `one of ${codes.join(", ")}`, value);
    }
    return value as C;
  }

  /** An integer that must be one of `codes`; `fallback` when missing, required without one. */
  code<C extends number>(key: string, codes: readonly C[], fallback?: C): C {
    if (fallback === undefined) this.required(key);
    // A stored 0 survives the `??`. The fallback itself is not checked against the codes.
    return this.optCode(key, codes) ?? (fallback as C);
  }

  optReal(key: string): number | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw wrongKind(this.record, key, "a number", value);
    }
    return value;
  }

  optText(key: string): string | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (typeof value !== "string") throw wrongKind(this.record, key, "a text", value);
    return value;
  }

  text(key: string): string {
    this.required(key);
    return this.optText(key) as string;
  }

  optFlag(key: string): boolean | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (typeof value !== "boolean") throw wrongKind(this.record, key, "a flag", value);
    return value;
  }

  flagOr(key: string, fallback: boolean): boolean {
    return this.optFlag(key) ?? fallback;
  }

  optDateTime(key: string): DateTime | undefined {
    const text = this.optText(key);
    if (text === undefined) return undefined;
    try {
      return DateTime.parse(text);
    } catch (error) {
      // Rethrown so that a bad date carries the record and key like other read errors.
      throw new RecordReadError(`${this.record}.${key}: ${(error as Error).message}`);
    }
  }

  dateTime(key: string): DateTime {
    this.required(key);
    return this.optDateTime(key) as DateTime;
  }

  /** A list of texts; `fallback` stands for a missing list, otherwise the list is required. */
  textList(key: string, fallback?: string[]): string[] {
    const value = fallback === undefined ? this.required(key) : this.present(key);
    // The fallback array is returned itself, not copied.
    if (value === undefined) return fallback as string[];
    if (!Array.isArray(value)) throw wrongKind(this.record, key, "a list of texts", value);
    return value.map((entry, i) => {
      // Names the position, as in `names[1]`, and one bad entry fails the whole list.
      if (typeof entry !== "string") throw wrongKind(this.record, `${key}[${i}]`, "a text", entry);
      return entry;
    });
  }

  /** A list of maps, each read by `read`; `fallback` is used when the key is missing or null. */
  recordList<T>(key: string, read: (map: unknown) => T, fallback?: T[]): T[] {
    const value = fallback === undefined ? this.required(key) : this.present(key);
    if (value === undefined) return fallback as T[];
    if (!Array.isArray(value)) throw wrongKind(this.record, key, "a list", value);
    // The arrow passes on the entry alone, without map's index. Errors thrown by `read` go through
    // unchanged, so they do not tell the entry's position.
    return value.map((entry) => read(entry));
  }
}
