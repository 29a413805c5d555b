import { invalidArgument } from "../errors.ts";
import { OpaqueValue } from "./opaque.ts";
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

const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

export function checkKey(key: string, where: string): void {
  if (key === "") throw invalidArgument(`Empty field name in ${where}`);
  if (FORBIDDEN_KEYS.has(key)) throw invalidArgument(`Field name "${key}" is not allowed in ${where}`);
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

interface Walk {
  readonly where: string;
  readonly transforms: boolean;
  readonly ancestors: Set<object>;
}

function describe(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "function") return "a function";
  if (typeof value === "object" && value !== null)
    return `an object of kind ${value.constructor?.name ?? "?"}`;
  return `a ${typeof value}`;
}

function normalise(value: unknown, depth: number, walk: Walk, inArray: boolean): WriteValue {
  if (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "number" ||
    typeof value === "string"
  ) {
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
    const inner: Walk = { ...walk, transforms: false };
    return new ArrayUnionTransform(
      value.elements.map((e) => normalise(e, depth + 1, inner, true) as DocValue),
    );
  }
  if (typeof value !== "object")
    throw invalidArgument(`Unsupported value ${describe(value)} in ${walk.where}`);
  if (walk.ancestors.has(value)) throw invalidArgument(`Cyclic value in ${walk.where}`);
  if (depth >= MAX_DEPTH)
    throw invalidArgument(`Value nested deeper than ${MAX_DEPTH} levels in ${walk.where}`);
  walk.ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      if (inArray) throw invalidArgument(`Nested arrays are not supported (${walk.where})`);
      const out: DocValue[] = [];
      const inner: Walk = { ...walk, transforms: false };
      for (let i = 0; i < value.length; i++) {
        if (!(i in value)) throw invalidArgument(`Sparse array in ${walk.where}`);
        out.push(normalise(value[i], depth + 1, inner, true) as DocValue);
      }
      return out;
    }
    if (!isPlainObject(value)) throw invalidArgument(`Unsupported value ${describe(value)} in ${walk.where}`);
    return normaliseMap(value as Record<string, unknown>, depth + 1, walk);
  } finally {
    walk.ancestors.delete(value);
  }
}

function normaliseMap(value: Record<string, unknown>, depth: number, walk: Walk): WriteMap {
  if (Object.getOwnPropertySymbols(value).length > 0) {
    throw invalidArgument(`Symbol keys are not supported (${walk.where})`);
  }
  const entries: [string, WriteValue][] = [];
  for (const key of Object.keys(value)) {
    checkKey(key, walk.where);
    entries.push([key, normalise(value[key], depth, walk, false)]);
  }
  return Object.fromEntries(entries);
}

/** Checks and copies a document's data for a write; transforms may stand anywhere outside arrays. */
export function normaliseWriteData(data: unknown, where: string): WriteMap {
  if (typeof data !== "object" || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw invalidArgument(`Document data must be a map (${where}), got ${describe(data)}`);
  }
  return normaliseMap(data as Record<string, unknown>, 0, { where, transforms: true, ancestors: new Set() });
}

/** Checks and copies one field value of an update at the given nesting depth. */
export function normaliseWriteValue(value: unknown, depth: number, where: string): WriteValue {
  return normalise(value, depth, { where, transforms: true, ancestors: new Set() }, false);
}

/** Checks and copies a plain value (no transforms), e.g. a query operand. */
export function normaliseValue(value: unknown, where: string): DocValue {
  return normalise(value, 0, { where, transforms: false, ancestors: new Set() }, false) as DocValue;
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
