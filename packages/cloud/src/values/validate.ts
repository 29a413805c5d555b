import { invalidArgument } from "../errors.ts";
import { OpaqueValue } from "./opaque.ts";
import { hasLoneSurrogate, utf8ByteLength } from "./text.ts";
import { Timestamp } from "./timestamp.ts";
import { ArrayUnionTransform, IncrementTransform, type FieldTransform } from "./transforms.ts";
import type { DocValue } from "./value.ts";

/** A value in a write: plain values, transforms, and maps that may hold transforms. */
export type WriteValue = DocValue | FieldTransform | WriteMap;

export interface WriteMap {
  [key: string]: WriteValue;
}

/** Nesting of maps and arrays below the document's own map. */
export const MAX_DEPTH = 20;

/** The longest field path, its names joined by dots, in UTF-8 bytes. */
export const MAX_FIELD_PATH_BYTES = 1500;

/** The longest string value, in UTF-8 bytes: 1 MiB less 89. */
export const MAX_STRING_BYTES = 1_048_487;

/** The most names an update's field path may have. */
export const MAX_FIELD_PATH_SEGMENTS = 20;

const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/**
 * Field names that passed `checkKey`, with their UTF-8 bytes: the same few names come in every
 * write, so each is checked and measured once. Emptied when full, so odd names cannot grow it.
 */
const checkedKeys = new Map<string, number>();
const MAX_CHECKED_KEYS = 4096;

export function checkKey(key: string, where: string): void {
  if (!checkedKeys.has(key)) checkedKeyBytes(key, where);
}

/** Checks a field name (see `checkKey`) and returns its UTF-8 bytes. */
function checkedKeyBytes(key: string, where: string): number {
  let bytes = checkedKeys.get(key);
  if (bytes !== undefined) return bytes;
  if (key === "") throw invalidArgument(`Empty field name in ${where}`);
  if (FORBIDDEN_KEYS.has(key)) throw invalidArgument(`Field name "${key}" is not allowed in ${where}`);
  if (key.length >= 4 && key.startsWith("__") && key.endsWith("__")) {
    throw invalidArgument(`Field name "${key}" is reserved: names cannot begin and end with "__" (${where})`);
  }
  if (hasLoneSurrogate(key)) throw invalidArgument(`Field name holds a lone surrogate in ${where}`);
  bytes = utf8ByteLength(key);
  if (checkedKeys.size >= MAX_CHECKED_KEYS) checkedKeys.clear();
  checkedKeys.set(key, bytes);
  return bytes;
}

/** UTF-8 bytes of the field path `key` extends, given the bytes of the path so far (0 at the top). */
export function fieldPathBytes(parentBytes: number, key: string, where: string): number {
  return extendPath(parentBytes, utf8ByteLength(key), where);
}

function extendPath(parentBytes: number, keyBytes: number, where: string): number {
  const bytes = (parentBytes === 0 ? 0 : parentBytes + 1) + keyBytes;
  if (bytes > MAX_FIELD_PATH_BYTES) {
    throw invalidArgument(`A field path is longer than ${MAX_FIELD_PATH_BYTES} bytes in ${where}`);
  }
  return bytes;
}

function checkString(value: string, where: string): void {
  if (value.length > MAX_STRING_BYTES / 3 && utf8ByteLength(value) > MAX_STRING_BYTES) {
    throw invalidArgument(`A string is longer than ${MAX_STRING_BYTES} bytes in ${where}`);
  }
  if (hasLoneSurrogate(value)) throw invalidArgument(`A string holds a lone surrogate in ${where}`);
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * One check of a value. `ancestors` is null for data only this package holds (decoded from
 * received text, or a copy these checks made): such data is a tree, so it is checked where it
 * lies instead of copied, and what must change (a timestamp finer than microseconds) is replaced
 * in place.
 */
interface Walk {
  readonly where: string;
  readonly transforms: boolean;
  /** The arrays and maps being checked, outermost first; never more than the nesting allows. */
  readonly ancestors: object[] | null;
  /** The same check below this level, where transforms may not stand. */
  inner: Walk | null;
}

function walkOf(where: string, transforms: boolean, copy: boolean): Walk {
  return { where, transforms, ancestors: copy ? [] : null, inner: null };
}

function innerOf(walk: Walk): Walk {
  if (!walk.transforms) return walk;
  if (walk.inner === null) {
    walk.inner = { where: walk.where, transforms: false, ancestors: walk.ancestors, inner: null };
  }
  return walk.inner;
}

function describe(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "function") return "a function";
  if (typeof value === "object" && value !== null)
    return `an object of kind ${value.constructor?.name ?? "?"}`;
  return `a ${typeof value}`;
}

/** `pathBytes`: the UTF-8 bytes of the field path the value stands at; arrays add none. */
function normalise(
  value: unknown,
  depth: number,
  walk: Walk,
  inArray: boolean,
  pathBytes: number,
): WriteValue {
  if (value === null || typeof value === "boolean" || typeof value === "number") return value;
  if (typeof value === "string") {
    checkString(value, walk.where);
    return value;
  }
  if (value instanceof Timestamp) {
    // Stored to the microsecond, as the document database stores them; finer digits are dropped.
    const extra = value.nanoseconds % 1000;
    return extra === 0 ? value : new Timestamp(value.seconds, value.nanoseconds - extra);
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidArgument(`Invalid Date in ${walk.where}`);
    return Timestamp.fromDate(value);
  }
  if (value instanceof IncrementTransform || value instanceof ArrayUnionTransform) {
    if (!walk.transforms) {
      throw invalidArgument(`${value.kind}() cannot be used here (${walk.where})`);
    }
    if (value instanceof IncrementTransform) {
      if (typeof value.operand !== "number")
        throw invalidArgument(`increment() needs a number (${walk.where})`);
      return value;
    }
    const inner = innerOf(walk);
    return new ArrayUnionTransform(
      value.elements.map((e) => normalise(e, depth + 1, inner, true, pathBytes) as DocValue),
    );
  }
  if (typeof value !== "object")
    throw invalidArgument(`Unsupported value ${describe(value)} in ${walk.where}`);
  const ancestors = walk.ancestors;
  if (ancestors !== null && ancestors.includes(value)) throw invalidArgument(`Cyclic value in ${walk.where}`);
  // An empty array holds no level below it, so it may stand one level deeper than a map.
  if (depth >= MAX_DEPTH && !(Array.isArray(value) && value.length === 0))
    throw invalidArgument(`Value nested deeper than ${MAX_DEPTH} levels in ${walk.where}`);
  if (ancestors === null) return normaliseInPlace(value, depth, walk, inArray, pathBytes);
  ancestors.push(value);
  try {
    if (Array.isArray(value)) {
      if (inArray) throw invalidArgument(`Nested arrays are not supported (${walk.where})`);
      const out: DocValue[] = [];
      const inner = innerOf(walk);
      for (let i = 0; i < value.length; i++) {
        if (!(i in value)) throw invalidArgument(`Sparse array in ${walk.where}`);
        out.push(normalise(value[i], depth + 1, inner, true, pathBytes) as DocValue);
      }
      return out;
    }
    if (!isPlainObject(value)) throw invalidArgument(`Unsupported value ${describe(value)} in ${walk.where}`);
    return normaliseMap(value as Record<string, unknown>, depth + 1, walk, pathBytes);
  } finally {
    ancestors.pop();
  }
}

/** `normalise` of an array or map only this package holds: the same checks, keeping the value itself. */
function normaliseInPlace(
  value: object,
  depth: number,
  walk: Walk,
  inArray: boolean,
  pathBytes: number,
): WriteValue {
  if (Array.isArray(value)) {
    if (inArray) throw invalidArgument(`Nested arrays are not supported (${walk.where})`);
    const inner = innerOf(walk);
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) throw invalidArgument(`Sparse array in ${walk.where}`);
      const item: unknown = value[i];
      const checked = normalise(item, depth + 1, inner, true, pathBytes);
      if (checked !== item) value[i] = checked;
    }
    return value as DocValue[];
  }
  if (!isPlainObject(value)) throw invalidArgument(`Unsupported value ${describe(value)} in ${walk.where}`);
  const map = value as Record<string, unknown>;
  for (const key of Object.keys(map)) {
    const bytes = extendPath(pathBytes, checkedKeyBytes(key, walk.where), walk.where);
    const item = map[key];
    const checked = normalise(item, depth + 1, walk, false, bytes);
    if (checked !== item) map[key] = checked;
  }
  return map as WriteMap;
}

function normaliseMap(
  value: Record<string, unknown>,
  depth: number,
  walk: Walk,
  pathBytes: number,
): WriteMap {
  if (Object.getOwnPropertySymbols(value).length > 0) {
    throw invalidArgument(`Symbol keys are not supported (${walk.where})`);
  }
  const out: WriteMap = {};
  for (const key of Object.keys(value)) {
    const bytes = extendPath(pathBytes, checkedKeyBytes(key, walk.where), walk.where);
    // The name was checked: it is not "__proto__", so assigning it defines an own property.
    out[key] = normalise(value[key], depth, walk, false, bytes);
  }
  return out;
}

function checkDataIsMap(data: unknown, where: string): void {
  if (typeof data !== "object" || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw invalidArgument(`Document data must be a map (${where}), got ${describe(data)}`);
  }
}

/** Checks and copies a document's data for a write; transforms may stand anywhere outside arrays. */
export function normaliseWriteData(data: unknown, where: string): WriteMap {
  checkDataIsMap(data, where);
  return normaliseMap(data as Record<string, unknown>, 0, walkOf(where, true, true), 0);
}

/**
 * `normaliseWriteData` of data no caller holds (decoded from received text, or a copy these
 * checks made): the data is checked where it lies and kept, not copied.
 */
export function normaliseDecodedWriteData(data: WriteMap, where: string): WriteMap {
  checkDataIsMap(data, where);
  return normaliseInPlace(data, -1, walkOf(where, true, false), false, 0) as WriteMap;
}

/**
 * Checks an update's field path (its names) and copies the value written there; the value
 * nests as deep as the path's last map.
 */
export function normaliseUpdateField(
  path: readonly string[],
  value: unknown,
  where: string,
): { path: string[]; value: WriteValue } {
  return updateField(path, value, where, true);
}

/** `normaliseUpdateField` of a value no caller holds (see `normaliseDecodedWriteData`): checked and kept. */
export function normaliseDecodedUpdateField(
  path: readonly string[],
  value: WriteValue,
  where: string,
): { path: string[]; value: WriteValue } {
  return updateField(path, value, where, false);
}

function updateField(
  path: readonly string[],
  value: unknown,
  where: string,
  copy: boolean,
): { path: string[]; value: WriteValue } {
  if (path.length > MAX_FIELD_PATH_SEGMENTS) {
    throw invalidArgument(`A field path has more than ${MAX_FIELD_PATH_SEGMENTS} names in ${where}`);
  }
  let bytes = 0;
  const segments: string[] = new Array<string>(path.length);
  for (let i = 0; i < path.length; i++) {
    const s: unknown = path[i];
    if (typeof s !== "string") throw invalidArgument(`Field path segments are strings (${where})`);
    bytes = extendPath(bytes, checkedKeyBytes(s, where), where);
    segments[i] = s;
  }
  const walk = walkOf(where, true, copy);
  return { path: segments, value: normalise(value, segments.length - 1, walk, false, bytes) };
}

/** Checks and copies a plain value (no transforms), e.g. a query operand. */
export function normaliseValue(value: unknown, where: string): DocValue {
  return normalise(value, 0, walkOf(where, false, true), false, 0) as DocValue;
}

export function isWriteMap(value: WriteValue | undefined): value is WriteMap {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof OpaqueValue) &&
    !(value instanceof IncrementTransform) &&
    !(value instanceof ArrayUnionTransform)
  );
}
