import { invalidArgument } from "../errors.ts";
import { OpaqueValue } from "../values/opaque.ts";
import { Timestamp } from "../values/timestamp.ts";
import { utf8ByteLength } from "../values/text.ts";
import type { DocMap, DocValue } from "../values/value.ts";

export { utf8ByteLength };

/** Stored size of a value, counted as the document database counts it. */
function valueSize(value: DocValue): number {
  if (value === null || typeof value === "boolean") return 1;
  if (typeof value === "number" || value instanceof Timestamp) return 8;
  if (typeof value === "string") return utf8ByteLength(value) + 1;
  if (value instanceof OpaqueValue) throw invalidArgument(`A ${value.kind} value is not stored here`);
  let sum = 0;
  if (Array.isArray(value)) {
    for (const element of value) sum += valueSize(element);
    // An empty array or map still takes one byte.
    return Math.max(sum, 1);
  }
  return Math.max(fieldsSize(value), 1);
}

function fieldsSize(map: DocMap): number {
  let sum = 0;
  for (const key of Object.keys(map)) sum += utf8ByteLength(key) + 1 + valueSize(map[key] as DocValue);
  return sum;
}

/** Stored size of a document: its name, its fields and a fixed 32 bytes. */
export function documentSize(path: string, data: DocMap): number {
  let name = 16;
  for (const segment of path.split("/")) name += utf8ByteLength(segment) + 1;
  return name + fieldsSize(data) + 32;
}
