import { Timestamp } from "../values/timestamp.ts";
import { isDocMap, type DocValue } from "../values/value.ts";
import type { FieldSpec } from "./fields.ts";

/** Whether a text has more than `max` characters (code points), read no further than it must. */
function longerThan(text: string, max: number): boolean {
  // A character is one or two UTF-16 units.
  if (text.length <= max) return false;
  if (text.length > 2 * max) return true;
  let chars = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    if (++chars > max) return true;
  }
  return false;
}

function textProblem(spec: FieldSpec, value: string): string | null {
  if (spec.maxChars !== undefined && longerThan(value, spec.maxChars)) {
    return `is at most ${spec.maxChars} characters`;
  }
  if (spec.oneOf !== undefined && !spec.oneOf.includes(value)) return `is one of ${spec.oneOf.join(", ")}`;
  return null;
}

/** What is wrong with a stored value of a field, said as what the field is; null when nothing is. */
export function fieldProblem(spec: FieldSpec, value: DocValue): string | null {
  if (value === null) return spec.nullable ? null : `is a ${spec.kind}, never null`;
  switch (spec.kind) {
    case "text":
    case "isoText":
      return typeof value === "string" ? textProblem(spec, value) : `is a text`;
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value) ? null : "is a whole number";
    case "flag":
      return typeof value === "boolean" ? null : "is true or false";
    case "timestamp":
      return value instanceof Timestamp ? null : "is a timestamp";
    case "textList": {
      if (!Array.isArray(value)) return "is a list of texts";
      if (spec.items !== undefined && value.length !== spec.items) return `holds ${spec.items} texts`;
      if (spec.maxItems !== undefined && value.length > spec.maxItems) {
        return `holds at most ${spec.maxItems} texts`;
      }
      for (const entry of value) {
        const problem = typeof entry === "string" ? textProblem(spec, entry) : "is a text";
        if (problem !== null) return `holds texts, each of which ${problem}`;
      }
      return null;
    }
    case "flagMap":
      return isDocMap(value) && Object.values(value).every((flag) => typeof flag === "boolean")
        ? null
        : "is a map of flags";
    case "mapList":
      // Its entries' own form is checked where the record is judged.
      return null;
  }
}
