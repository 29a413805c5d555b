import {
  Bytes,
  DocumentReference,
  GeoPoint,
  VectorValue,
  arrayUnion as fbArrayUnion,
  increment as fbIncrement,
  Timestamp as FbTimestamp,
  type DocumentData,
} from "firebase/firestore";
import { OpaqueValue } from "../values/opaque.ts";
import { Timestamp } from "../values/timestamp.ts";
import { ArrayUnionTransform, IncrementTransform } from "../values/transforms.ts";
import type { WriteMap, WriteValue } from "../values/validate.ts";
import type { DocData, DocValue } from "../values/value.ts";

/** A checked write value in the SDK's terms: its Timestamp, increment and arrayUnion. */
export function toFirebaseValue(value: WriteValue): unknown {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Timestamp) return new FbTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof IncrementTransform) return fbIncrement(value.operand);
  if (value instanceof ArrayUnionTransform) return fbArrayUnion(...value.elements.map(toFirebaseValue));
  if (value instanceof OpaqueValue) return value.sdkValue();
  if (Array.isArray(value)) return value.map(toFirebaseValue);
  return toFirebaseData(value);
}

export function toFirebaseData(data: WriteMap): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toFirebaseValue(v)]));
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A value the SDK read, as a document value. Kinds this app never writes (geopoints, references,
 * bytes, vectors) come through as opaque values, so one of them, under a key no record reads,
 * does not fail the whole document.
 */
export function fromFirebaseValue(value: unknown): DocValue {
  if (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "number" ||
    typeof value === "string"
  ) {
    return value;
  }
  if (value instanceof FbTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => fromFirebaseValue(v));
  if (typeof value === "object" && isPlainObject(value)) return fromFirebaseData(value as DocumentData);
  return new OpaqueValue(kindOf(value), value);
}

/** The kind's name, from the SDK's own classes: class names do not survive minifying. */
function kindOf(value: unknown): string {
  if (value instanceof GeoPoint) return "GeoPoint";
  if (value instanceof DocumentReference) return "DocumentReference";
  if (value instanceof Bytes) return "Bytes";
  if (value instanceof VectorValue) return "VectorValue";
  return typeof value === "object" && value !== null ? "unknown object" : typeof value;
}

export function fromFirebaseData(data: DocumentData): DocData {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, fromFirebaseValue(v)]));
}
