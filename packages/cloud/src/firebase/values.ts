import {
  arrayUnion as fbArrayUnion,
  increment as fbIncrement,
  Timestamp as FbTimestamp,
  type DocumentData,
} from "firebase/firestore";
import { CloudError } from "../errors.ts";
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

/** A value the SDK read, as a document value; kinds this app never writes are refused. */
export function fromFirebaseValue(value: unknown, where: string): DocValue {
  if (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "number" ||
    typeof value === "string"
  ) {
    return value;
  }
  if (value instanceof FbTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => fromFirebaseValue(v, where));
  if (typeof value === "object" && isPlainObject(value)) {
    return fromFirebaseData(value as DocumentData, where);
  }
  const kind = (value as { constructor?: { name?: string } } | undefined)?.constructor?.name ?? typeof value;
  throw new CloudError(
    "invalid-argument",
    `${where} holds a value of kind ${kind}, which this app does not read`,
  );
}

export function fromFirebaseData(data: DocumentData, where: string): DocData {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, fromFirebaseValue(v, where)]));
}
