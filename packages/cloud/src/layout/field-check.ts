import { Timestamp } from "../values/timestamp.ts";
import { isDocMap, type DocValue } from "../values/value.ts";
import type { FieldSpec } from "./fields.ts";

const chars = (text: string) => [...text].length;

function textProblem(spec: FieldSpec, value: string): string | null {
  if (spec.maxChars !== undefined && chars(value) > spec.maxChars) {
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
