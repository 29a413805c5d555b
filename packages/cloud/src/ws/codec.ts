import { invalidArgument } from "../errors.ts";
import { OpaqueValue } from "../values/opaque.ts";
import { isKnownPlainJson } from "../values/plain-json.ts";
import { Timestamp } from "../values/timestamp.ts";
import { ArrayUnionTransform, IncrementTransform } from "../values/transforms.ts";
import { checkKey, isWriteMap, type WriteMap, type WriteValue } from "../values/validate.ts";
import { setOwn, type DocMap, type DocValue } from "../values/value.ts";

/** A JSON value as it travels over the wire or rests in a database column. */
export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

/** Nesting the decoder follows before it refuses a value (the store allows 20 levels). */
const MAX_WIRE_DEPTH = 32;

/*
 * Plain JSON stands for itself. The kinds JSON lacks are one-key maps whose key starts with "$":
 * {"$ts": [seconds, nanos]}, {"$num": "NaN"} (also "Infinity", "-Infinity", and "-0", which JSON
 * would write as 0), {"$inc": n}, {"$union": [...]}; a map of the document whose keys start
 * with "$" travels wrapped as {"$map": {...}}.
 */

/** Whether JSON keeps a number as it is: finite, and not the negative zero it would write as 0. */
function isJsonNumber(value: number): boolean {
  return Number.isFinite(value) && !Object.is(value, -0);
}

function numberTag(value: number): string {
  return Object.is(value, -0) ? "-0" : String(value);
}

export function encodeValue(value: WriteValue): Wire {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return isJsonNumber(value) ? value : { $num: numberTag(value) };
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof IncrementTransform) return { $inc: encodeValue(value.operand) };
  if (value instanceof ArrayUnionTransform) return { $union: value.elements.map(encodeValue) };
  if (value instanceof OpaqueValue)
    throw invalidArgument(`A ${value.kind} value does not travel to the server`);
  if (Array.isArray(value)) {
    const out: Wire[] = new Array<Wire>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = encodeValue(value[i] as DocValue);
    return out;
  }
  return encodeMap(value);
}

export function encodeMap(map: WriteMap | DocMap): { [key: string]: Wire } {
  const out: { [key: string]: Wire } = {};
  let tagged = false;
  for (const key of Object.keys(map)) {
    setOwn(out, key, encodeValue(map[key] as WriteValue));
    if (key.startsWith("$")) tagged = true;
  }
  return tagged ? { $map: out } : out;
}

/**
 * The wire form of a write's value, to be sent at once: a value that is its own wire form (see
 * `isPlainJson`) is used as it is instead of copied.
 */
export function encodeWriteValue(value: WriteValue): Wire {
  return isPlainJson(value, 0) ? (value as Wire) : encodeValue(value);
}

export function encodeWriteMap(map: WriteMap): { [key: string]: Wire } {
  return isPlainJson(map, 0) ? (map as { [key: string]: Wire }) : encodeMap(map);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/*
 * The decoders take over the JSON they are given, as JSON.parse made it: its lists and maps become
 * the decoded value's, and only what stands for another kind (a tagged map) is replaced, so a
 * received document is not copied on its way in. They are given nothing else.
 */

function decode(value: unknown, transforms: boolean, depth: number): WriteValue {
  if (depth > MAX_WIRE_DEPTH) throw invalidArgument(`A value is nested deeper than ${MAX_WIRE_DEPTH} levels`);
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return value;
  if (Array.isArray(value)) {
    const list = value as unknown[];
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      const decoded = decode(item, false, depth + 1);
      if (decoded !== item) list[i] = decoded;
    }
    return list as DocValue[];
  }
  if (!isObject(value)) throw invalidArgument(`A value of kind ${typeof value} is not allowed`);
  const keys = Object.keys(value);
  const only = keys.length === 1 ? (keys[0] as string) : undefined;
  if (only?.startsWith("$")) {
    const inner = value[only];
    switch (only) {
      case "$map":
        if (!isObject(inner)) throw invalidArgument('"$map" holds a map');
        return decodeEntries(inner, transforms, depth);
      case "$ts": {
        if (!Array.isArray(inner) || inner.length !== 2 || !inner.every((n) => typeof n === "number")) {
          throw invalidArgument('"$ts" holds [seconds, nanoseconds]');
        }
        return new Timestamp(inner[0] as number, inner[1] as number);
      }
      case "$num": {
        if (inner !== "NaN" && inner !== "Infinity" && inner !== "-Infinity" && inner !== "-0") {
          throw invalidArgument('"$num" holds "NaN", "Infinity", "-Infinity" or "-0"');
        }
        return Number(inner);
      }
      case "$inc": {
        if (!transforms) throw invalidArgument("increment() cannot be used here");
        const operand = decode(inner, false, depth + 1);
        if (typeof operand !== "number") throw invalidArgument("increment() needs a number");
        return new IncrementTransform(operand);
      }
      case "$union": {
        if (!transforms) throw invalidArgument("arrayUnion() cannot be used here");
        if (!Array.isArray(inner)) throw invalidArgument('"$union" holds a list');
        return new ArrayUnionTransform(inner.map((v) => decode(v, false, depth + 1) as DocValue));
      }
      default:
        throw invalidArgument(`Unknown value tag "${only}"`);
    }
  }
  return decodeEntries(value, transforms, depth, keys);
}

function decodeEntries(
  value: Record<string, unknown>,
  transforms: boolean,
  depth: number,
  keys: readonly string[] = Object.keys(value),
): WriteMap {
  for (const key of keys) {
    // Refuses "__proto__" among others: such a name never reaches the decoded data.
    checkKey(key, "a map");
    const item = value[key];
    const decoded = decode(item, transforms, depth + 1);
    if (decoded !== item) value[key] = decoded;
  }
  return value as WriteMap;
}

/** A stored or delivered value: transforms are refused. */
export function decodeValue(value: unknown): DocValue {
  return decode(value, false, 0) as DocValue;
}

/** A value of a write: transforms may stand in maps, not in lists. */
export function decodeWriteValue(value: unknown): WriteValue {
  return decode(value, true, 0);
}

export function decodeMap(value: unknown): DocMap {
  const map = decodeValue(value);
  if (!isWriteMap(map)) throw invalidArgument("Document data must be a map");
  return map as DocMap;
}

export function decodeWriteMap(value: unknown): WriteMap {
  const map = decodeWriteValue(value);
  if (!isWriteMap(map)) throw invalidArgument("Document data must be a map");
  return map;
}

/**
 * The wire JSON text of stored document data, made once per data object: the server stores it and
 * sends it to every listener. Stored data is never changed, so the text stays true.
 */
const storedTexts = new WeakMap<DocMap, string>();

export function storedJson(data: DocMap): string {
  let text = storedTexts.get(data);
  if (text === undefined) {
    text = JSON.stringify(isKnownPlainJson(data) || isPlainJson(data, 0) ? data : encodeMap(data));
    storedTexts.set(data, text);
  }
  return text;
}

/**
 * Whether a value is its own wire form: no timestamps, no NaN or infinities, no "$" keys. Such
 * data (most game documents) is stringified as it is, without building its wire copy first.
 */
function isPlainJson(value: WriteValue, depth: number): boolean {
  if (depth > MAX_WIRE_DEPTH) return false;
  if (value === null || typeof value === "boolean" || typeof value === "string") return true;
  if (typeof value === "number") return isJsonNumber(value);
  if (
    value instanceof Timestamp ||
    value instanceof OpaqueValue ||
    value instanceof IncrementTransform ||
    value instanceof ArrayUnionTransform
  )
    return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isPlainJson(value[i] as DocValue, depth + 1)) return false;
    return true;
  }
  for (const key in value) {
    if (key.startsWith("$") || !isPlainJson(value[key] as WriteValue, depth + 1)) return false;
  }
  return true;
}

/** Reads stored wire JSON and keeps the text for `storedJson`. */
export function parseStoredJson(text: string): DocMap {
  const data = decodeMap(JSON.parse(text));
  storedTexts.set(data, text);
  return data;
}
