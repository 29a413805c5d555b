/*
 * Defines how wire values are compared, addressed and measured, for the store and the query code
 * alike. One comparison gives the order across kinds and also defines equality, which array
 * transforms and filters rely on. Field paths are first parsed into segments, and those segments
 * are then used to read a nested value or to build a changed copy of the fields. Size and depth
 * are computed recursively over maps and arrays, and the store checks them against its limits.
 */
import { ArrayValue, MapValue, Value } from "./proto.ts";

/** The fields of a document, as the wire carries them. */
export type Fields = Map<string, Value>;

/**
 * The union of value kinds; using it as the key of the rank table makes the type checker demand a
 * rank for each kind.
 */
type Kind = ReturnType<() => Value["value_type"]>;

/** The database's order of kinds: null, booleans, numbers, timestamps, strings, bytes, references, points, arrays, maps. */
const KIND_RANK: Record<Kind, number> = {
  none: 0,
  null_value: 0,
  boolean_value: 1,
  integer_value: 2,
  double_value: 2,
  timestamp_value: 3,
  string_value: 4,
  bytes_value: 5,
  reference_value: 6,
  geo_point_value: 7,
  array_value: 8,
  map_value: 9,
};

export function isNumber(v: Value): boolean {
  return v.value_type === "integer_value" || v.value_type === "double_value";
}

/**
 * Expects a number value: anything that isn't an integer is read as a double, without a check.
 */
export function numberOf(v: Value): number {
  return v.value_type === "integer_value" ? Number(v.integer_value) : v.double_value;
}

function compareNumbers(a: number, b: number): number {
  // `<` and `>` are both false for NaN, so without these two lines it would compare equal to every
  // number. Here it sorts before all other numbers and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const d = (a[i] as number) - (b[i] as number);
    if (d !== 0) return d;
  }
  return a.length - b.length;
}

/** The database's total order of values. */
export function compareValues(a: Value, b: Value): number {
  // Kinds sharing a rank go on to the comparison by content, which is how integer 1 meets double
  // 1.0. From here on `b` is of the same kind as `a`, or both are numbers, or both are none or
  // null.
  const rank = KIND_RANK[a.value_type] - KIND_RANK[b.value_type];
  if (rank !== 0) return rank;
  switch (a.value_type) {
    case "none":
    case "null_value":
      return 0;
    case "boolean_value":
      return Number(a.boolean_value) - Number(b.boolean_value);
    case "integer_value":
    case "double_value":
      return compareNumbers(numberOf(a), numberOf(b));
    case "timestamp_value":
      // Equal seconds give 0, which is falsy, so the nanos decide.
      return (
        a.timestamp_value.seconds - b.timestamp_value.seconds ||
        a.timestamp_value.nanos - b.timestamp_value.nanos
      );
    case "string_value":
      return compareStrings(a.string_value, b.string_value);
    case "bytes_value":
      return compareBytes(a.bytes_value, b.bytes_value);
    case "reference_value":
      return compareDocumentNames(a.reference_value, b.reference_value);
    case "geo_point_value":
      return (
        compareNumbers(a.geo_point_value.latitude, b.geo_point_value.latitude) ||
        compareNumbers(a.geo_point_value.longitude, b.geo_point_value.longitude)
      );
    // The first differing element decides, then the length: [1, 2] comes before [1, 3], and [1]
    // before [1, 0].
    case "array_value": {
      const x = a.array_value.values;
      const y = b.array_value.values;
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i] as Value, y[i] as Value);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    case "map_value": {
      const x = a.map_value.fields;
      const y = b.map_value.fields;
      // Keys are sorted so that insertion order has no effect. Each step compares the key and then
      // its value: {a: 9} comes before {b: 0}, and {a: 1} before {a: 1, b: 0}.
      const xk = [...x.keys()].sort(compareStrings);
      const yk = [...y.keys()].sort(compareStrings);
      for (let i = 0; i < Math.min(xk.length, yk.length); i++) {
        const kx = xk[i] as string;
        const ky = yk[i] as string;
        const c = compareStrings(kx, ky) || compareValues(x.get(kx) as Value, y.get(ky) as Value);
        if (c !== 0) return c;
      }
      return xk.length - yk.length;
    }
  }
}

/** Equality by value: 1 equals 1.0, maps ignore key order, NaN equals NaN. */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/** Document names compare segment by segment. */
export function compareDocumentNames(a: string, b: string): number {
  // Comparing whole strings would let the slash take part: `a-b/c` would precede `a/z` because "-"
  // sorts before "/". By segments, `a` precedes `a-b`, so `a/z` comes first.
  const as = a.split("/");
  const bs = b.split("/");
  for (let i = 0; i < Math.min(as.length, bs.length); i++) {
    const c = compareStrings(as[i] as string, bs[i] as string);
    if (c !== 0) return c;
  }
  return as.length - bs.length;
}

/** The segments of a field path as the wire writes it: dotted, with back-quoted segments. */
export function parseFieldPath(path: string): string[] {
  // Dots inside back quotes don't split: a.`b.c` gives the segments `a` and `b.c`.
  const segments: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < path.length; i++) {
    const c = path[i] as string;
    if (quoted) {
      // A backslash inside quotes takes the next character literally, so an escaped back quote
      // doesn't end the segment.
      if (c === "\\") current += path[++i] ?? "";
      else if (c === "`") quoted = false;
      else current += c;
    } else if (c === "`") quoted = true;
    else if (c === ".") {
      segments.push(current);
      current = "";
    } else current += c;
  }
  segments.push(current);
  // Rejects an unclosed quote and empty segments, so neither an empty path nor `a..b` gets
  // through.
  if (quoted || segments.some((s) => s === "")) throw new Error(`invalid field path "${path}"`);
  return segments;
}

export function mapValue(fields: Fields): Value {
  return new Value({ map_value: new MapValue({ fields }) });
}

export function arrayValue(values: Value[]): Value {
  return new Value({ array_value: new ArrayValue({ values }) });
}

/**
 * One shared instance, also handed out as a transform result, so it must not be modified.
 */
export const NULL_VALUE = new Value({ null_value: 0 });

/** The value at a field path, or undefined. */
export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  // Wrapping the fields as a map value lets the loop treat the top level like any nested map; an
  // empty path returns that whole map.
  let value: Value | undefined = mapValue(fields);
  for (const segment of path) {
    if (value?.value_type !== "map_value") return undefined;
    value = value.map_value.fields.get(segment);
  }
  return value;
}

/** A copy of `fields` with the value at `path` set (maps on the way created or replaced) or removed. */
export function withField(fields: Fields, path: readonly string[], value: Value | undefined): Fields {
  // Recurses one segment at a time and copies each map along the path, leaving the input maps
  // unchanged: setting `a.b` to 5 in {a: {b: 1, c: 2}} gives {a: {b: 5, c: 2}}. An empty path
  // returns `fields` itself, not a copy.
  const [head, ...rest] = path;
  if (head === undefined) return fields;
  const out = new Map(fields);
  if (rest.length === 0) {
    if (value === undefined) out.delete(head);
    else out.set(head, value);
    return out;
  }
  const inner = fields.get(head);
  // Removing below something that isn't a map changes nothing: without this line, removing `a.b`
  // from {a: 1} would turn `a` into an empty map.
  if (inner?.value_type !== "map_value" && value === undefined) return out;
  const innerFields = inner?.value_type === "map_value" ? inner.map_value.fields : new Map<string, Value>();
  out.set(head, mapValue(withField(innerFields, rest, value)));
  return out;
}

function utf8Length(text: string): number {
  return Buffer.byteLength(text, "utf8");
}

/** Stored size of a value, counted as the database counts it. */
export function valueSize(v: Value): number {
  switch (v.value_type) {
    case "none":
    case "null_value":
    case "boolean_value":
      return 1;
    case "integer_value":
    case "double_value":
    case "timestamp_value":
      return 8;
    case "geo_point_value":
      return 16;
    case "string_value":
      return utf8Length(v.string_value) + 1;
    case "bytes_value":
      return v.bytes_value.length;
    case "reference_value":
      return utf8Length(v.reference_value) + 1;
    // An empty array or map still takes one byte, as Google's emulator counts it.
    case "array_value":
      return Math.max(
        v.array_value.values.reduce((sum, x) => sum + valueSize(x), 0),
        1,
      );
    case "map_value":
      return Math.max(fieldsSize(v.map_value.fields), 1);
  }
}

/**
 * Each field costs its key's UTF-8 bytes plus one, plus its value: {ab: "hi"} is 3 + 3 = 6.
 */
export function fieldsSize(fields: Fields): number {
  let sum = 0;
  for (const [k, x] of fields) sum += utf8Length(k) + 1 + valueSize(x);
  return sum;
}

/** Nesting of maps and arrays: 0 for a plain value and, as Google's emulator counts, an empty array. */
export function valueDepth(v: Value): number {
  if (v.value_type === "array_value") {
    const values = v.array_value.values;
    // [1] has depth 1 and [[1]] depth 2. The empty case is handled apart because `Math.max()`
    // without arguments is -Infinity.
    return values.length === 0 ? 0 : 1 + Math.max(...values.map(valueDepth));
  }
  // Unlike an empty array, an empty map counts as 1; the leading 0 covers the case without fields.
  if (v.value_type === "map_value")
    return 1 + Math.max(0, ...[...v.map_value.fields.values()].map(valueDepth));
  return 0;
}
