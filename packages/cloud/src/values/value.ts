import { OpaqueValue } from "./opaque.ts";
import { Timestamp } from "./timestamp.ts";

/**
 * A value a document can hold. Numbers are integers or doubles alike. `OpaqueValue` stands for
 * the kinds this app never writes, as read from a database that holds them.
 */
export type DocValue = null | boolean | number | string | Timestamp | OpaqueValue | DocValue[] | DocMap;

export interface DocMap {
  [key: string]: DocValue;
}

/** The data of a stored document. */
export type DocData = DocMap;

export function isDocMap(value: DocValue | undefined): value is DocMap {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof OpaqueValue)
  );
}

/**
 * Equality by value; numbers compare numerically, NaN equals NaN. With `signedZeros`, 0 and -0
 * differ, as they do when the database looks for an element of an array (`array-contains`).
 */
export function valuesEqual(a: DocValue, b: DocValue, signedZeros = false): boolean {
  if (a === b) return !signedZeros || a !== 0 || Object.is(a, b);
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) {
    return typeof a === "number" && typeof b === "number" && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const mine = a[i] as DocValue;
      const theirs = b[i] as DocValue;
      if (!sameAt(mine, theirs, signedZeros) && !valuesEqual(mine, theirs, signedZeros)) return false;
    }
    return true;
  }
  if (!isPlainMap(a)) {
    if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
    return a instanceof OpaqueValue && b instanceof OpaqueValue && a.isEqual(b);
  }
  if (Array.isArray(b) || !isPlainMap(b)) return false;
  let count = 0;
  for (const k in a) {
    const theirs = b[k];
    // A name b lacks reads as undefined (no stored value is), or as the prototype for "__proto__";
    // an inherited value is no stored value either and compares unequal.
    if ((theirs === undefined || k === "__proto__") && !Object.hasOwn(b, k)) return false;
    const mine = a[k] as DocValue;
    if (!sameAt(mine, theirs as DocValue, signedZeros) && !valuesEqual(mine, theirs as DocValue, signedZeros))
      return false;
    count++;
  }
  return count === keyCount(b);
}

/** The same value at a glance: one value, or two equal primitives (0 and -0 apart when asked). */
function sameAt(a: DocValue, b: DocValue, signedZeros: boolean): boolean {
  return a === b && (!signedZeros || a !== 0 || Object.is(a, b));
}

/** A map of stored values, not a timestamp or another value kind of the database's own. */
function isPlainMap(value: object): value is DocMap {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The number of keys of a map, counted without listing them. */
function keyCount(map: DocMap): number {
  let count = 0;
  for (const _key in map) count++;
  return count;
}

/** The rank of a value's kind in the database's sort order. */
function kindRank(v: DocValue): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === "string") return 4;
  // The kinds this app never writes sort between strings and arrays, by kind name only.
  if (v instanceof OpaqueValue) return 5;
  if (Array.isArray(v)) return 6;
  return 7;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Strings in the database's order: by their UTF-8 bytes, which is code point order. UTF-16 code
 * units agree with it except where a surrogate (a character above U+FFFF) meets a unit from
 * U+E000 to U+FFFF: "\uFFFF" sorts before "😀" here, after it by `<`.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) return codePointRank(x) - codePointRank(y);
    return x - y;
  }
  return a.length - b.length;
}

/** Orders units from U+D800 up by the code points they begin: surrogates after U+FFFF. */
function codePointRank(unit: number): number {
  return unit <= 0xdfff ? unit + 0x2000 : unit - 0x800;
}

/** The database's total order: null < booleans < numbers < timestamps < strings < arrays < maps. */
export function compareValues(a: DocValue, b: DocValue): number {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return rank;
  if (a === null) return 0;
  if (typeof a === "boolean") return Number(a) - Number(b as boolean);
  if (typeof a === "number") return compareNumbers(a, b as number);
  if (a instanceof Timestamp) return a.compareTo(b as Timestamp);
  if (typeof a === "string") return compareStrings(a, b as string);
  if (a instanceof OpaqueValue) return compareStrings(a.kind, (b as OpaqueValue).kind);
  if (Array.isArray(a)) {
    const other = b as DocValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i] as DocValue, other[i] as DocValue);
      if (c !== 0) return c;
    }
    return a.length - other.length;
  }
  const am = a as DocMap;
  const bm = b as DocMap;
  const ak = Object.keys(am).sort(compareStrings);
  const bk = Object.keys(bm).sort(compareStrings);
  for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
    const ka = ak[i] as string;
    const kb = bk[i] as string;
    const c = compareStrings(ka, kb) || compareValues(am[ka] as DocValue, bm[kb] as DocValue);
    if (c !== 0) return c;
  }
  return ak.length - bk.length;
}

/** A deep copy; timestamps are immutable and shared. */
export function cloneValue<T extends DocValue>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    const out: DocValue[] = new Array<DocValue>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = cloneValue(value[i] as DocValue);
    return out as T;
  }
  if (isDocMap(value)) return cloneData(value) as T;
  return value;
}

export function cloneData(data: DocMap): DocMap {
  const out: DocMap = {};
  for (const key in data) setOwn(out, key, cloneValue(data[key] as DocValue));
  return out;
}

/**
 * Gives a map made here the value at `key` as its own property. Data read from another client of
 * the database may hold any name, and assigning "__proto__" would set the map's prototype instead.
 */
export function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  if (key === "__proto__")
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

export const MAX_DOCUMENT_SIZE = 1_048_576;
