import { invalidArgument } from "../errors.ts";
import { OpaqueValue } from "../values/opaque.ts";
import { Timestamp } from "../values/timestamp.ts";
import type { DocMap, DocValue } from "../values/value.ts";

/** UTF-8 bytes of a string, as TextEncoder would give them, without encoding it. */
export function utf8ByteLength(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
      continue;
    }
    // 3 bytes, also for a lone surrogate (it becomes U+FFFD); a surrogate pair is 4 for its 2 units.
    bytes += 2;
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return bytes;
}

/** Stored size of a value, counted as the document database counts it. */
function valueSize(value: DocValue): number {
  if (value === null || typeof value === "boolean") return 1;
  if (typeof value === "number" || value instanceof Timestamp) return 8;
  if (typeof value === "string") return utf8ByteLength(value) + 1;
  if (value instanceof OpaqueValue) throw invalidArgument(`A ${value.kind} value is not stored here`);
  let sum = 0;
  if (Array.isArray(value)) {
    for (const element of value) sum += valueSize(element);
    return sum;
  }
  for (const key of Object.keys(value)) sum += utf8ByteLength(key) + 1 + valueSize(value[key] as DocValue);
  return sum;
}

/** Stored size of a document: its name, its fields and a fixed 32 bytes. */
export function documentSize(path: string, data: DocMap): number {
  let name = 16;
  for (const segment of path.split("/")) name += utf8ByteLength(segment) + 1;
  return name + valueSize(data) + 32;
}
