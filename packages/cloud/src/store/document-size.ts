import { invalidArgument, type CloudError } from "../errors.ts";
import { OpaqueValue } from "../values/opaque.ts";
import { markPlainJson } from "../values/plain-json.ts";
import { Timestamp } from "../values/timestamp.ts";
import { utf8ByteLength } from "../values/text.ts";
import type { DocMap, DocValue } from "../values/value.ts";

export { utf8ByteLength };

function refusal(value: OpaqueValue): CloudError {
  return invalidArgument(`A ${value.kind} value is not stored here`);
}

function nameSize(path: string): number {
  let name = 16;
  for (const segment of path.split("/")) name += utf8ByteLength(segment) + 1;
  return name;
}

/** A document's size and nesting, measured in one walk. */
export interface DocumentMeasure {
  /** As `documentSize`; not counted when `refused` is set. */
  readonly size: number;
  /** Maps and arrays nested in the data, its own map included; an empty array counts none. */
  readonly depth: number;
  /** Why the data cannot be stored at all (a kind this app never writes), or null. */
  readonly refused: CloudError | null;
}

/**
 * The walk's running state: the deepest nesting seen, the first value that is not stored, and
 * whether everything so far is its own wire form.
 */
interface Measuring {
  depth: number;
  refused: CloudError | null;
  plain: boolean;
}

/**
 * Stored size of a value, counted as the document database counts it, at nesting `level` (the
 * levels of maps and arrays above it).
 */
function measureValue(value: DocValue, level: number, m: Measuring): number {
  if (value === null || typeof value === "boolean") return 1;
  if (typeof value === "number") {
    if (!Number.isFinite(value) || Object.is(value, -0)) m.plain = false;
    return 8;
  }
  if (typeof value === "string") return utf8ByteLength(value) + 1;
  if (value instanceof Timestamp) {
    m.plain = false;
    return 8;
  }
  if (value instanceof OpaqueValue) {
    m.refused ??= refusal(value);
    return 0;
  }
  let sum = 0;
  if (Array.isArray(value)) {
    // An empty array or map still takes one byte.
    if (value.length === 0) return 1;
    if (level + 1 > m.depth) m.depth = level + 1;
    for (let i = 0; i < value.length; i++) sum += measureValue(value[i] as DocValue, level + 1, m);
    return Math.max(sum, 1);
  }
  return Math.max(measureFields(value, level + 1, m), 1);
}

function measureFields(map: DocMap, level: number, m: Measuring): number {
  if (level > m.depth) m.depth = level;
  let sum = 0;
  for (const key in map) {
    if (key.charCodeAt(0) === 0x24) m.plain = false;
    sum += utf8ByteLength(key) + 1 + measureValue(map[key] as DocValue, level, m);
  }
  return sum;
}

function measure(path: string, data: DocMap): DocumentMeasure & { readonly plain: boolean } {
  const m: Measuring = { depth: 0, refused: null, plain: true };
  const fields = measureFields(data, 1, m);
  return { size: nameSize(path) + fields + 32, depth: m.depth, refused: m.refused, plain: m.plain };
}

/** Stored size of a document: its name, its fields and a fixed 32 bytes. */
export function documentSize(path: string, data: DocMap): number {
  const { size, refused } = measure(path, data);
  if (refused !== null) throw refused;
  return size;
}

/** Measures data that is final; data found to be its own wire form is marked so (see plain-json). */
export function measureDocument(path: string, data: DocMap): DocumentMeasure {
  const measured = measure(path, data);
  if (measured.plain && measured.refused === null) markPlainJson(data);
  return measured;
}
