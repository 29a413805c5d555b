import { CloudError, invalidArgument } from "../errors.ts";
import { ArrayUnionTransform, IncrementTransform, type FieldTransform } from "../values/transforms.ts";
import { isWriteMap, normaliseUpdateField, normaliseWriteData, type WriteValue } from "../values/validate.ts";
import {
  MAX_DOCUMENT_SIZE,
  cloneData,
  isDocMap,
  valuesEqual,
  type DocData,
  type DocMap,
  type DocValue,
} from "../values/value.ts";
import { MAX_DEPTH } from "../values/validate.ts";
import { documentSize } from "./document-size.ts";
import { documentPath } from "./paths.ts";
import type { Write } from "./writes.ts";

/**
 * Writes that came out of `checkWrite`, and the last resolution of each: the access rules check
 * and resolve a commit before the store does, and the store then finds the work done. Checked
 * writes and resolved data are never changed afterwards, so they can be handed on as they are.
 */
const checkedWrites = new WeakSet<Write>();
const lastResolution = new WeakMap<Write, { current: DocData | undefined; data: DocData | null }>();

/**
 * Refuses a commit that updates a document after deleting it, with no set between: the database
 * does not take such a request, whether or not the document exists.
 */
export function checkWriteOrder(writes: readonly Write[]): void {
  const deleted = new Set<string>();
  for (const write of writes) {
    if (write.kind === "delete") deleted.add(write.path);
    else if (write.kind === "set") deleted.delete(write.path);
    else if (deleted.has(write.path)) {
      throw invalidArgument(`A commit cannot delete and then update ${write.path}`);
    }
  }
}

/** Checks a write as it arrives and returns a copy the store may keep. */
export function checkWrite(write: Write): Write {
  if (checkedWrites.has(write)) return write;
  const checked = checkNewWrite(write);
  checkedWrites.add(checked);
  return checked;
}

function checkNewWrite(write: Write): Write {
  if (typeof write !== "object" || write === null) throw invalidArgument("A write must be an object");
  const path = documentPath(write.path);
  const where = `write to ${path}`;
  switch (write.kind) {
    case "set":
      return { kind: "set", path, data: normaliseWriteData(write.data, where) };
    case "delete":
      return { kind: "delete", path };
    case "update": {
      if (!Array.isArray(write.fields)) throw invalidArgument(`Update fields must be a list (${where})`);
      const fields = write.fields.map(({ path: field, value }) => {
        if (!Array.isArray(field) || field.length === 0) throw invalidArgument(`Empty field path (${where})`);
        return normaliseUpdateField(field, value, where);
      });
      checkNoOverlap(
        fields.map((f) => f.path),
        where,
      );
      return { kind: "update", path, fields };
    }
    default:
      throw invalidArgument(`Unknown write kind`);
  }
}

/** An update's field paths: none may repeat another or lie inside it ("a" and "a.b"). */
export function checkNoOverlap(paths: readonly (readonly string[])[], where: string): void {
  for (let i = 0; i < paths.length; i++) {
    for (let j = 0; j < paths.length; j++) {
      const a = paths[i] as readonly string[];
      const b = paths[j] as readonly string[];
      if (i !== j && a.length <= b.length && a.every((name, k) => name === b[k])) {
        throw invalidArgument(`Field paths overlap: "${a.join(".")}" and "${b.join(".")}" (${where})`);
      }
    }
  }
}

interface PendingTransform {
  readonly path: readonly string[];
  readonly transform: FieldTransform;
}

/** Splits a write value into its plain part and the transforms found in its maps. */
function strip(value: WriteValue, at: readonly string[], out: PendingTransform[]): DocValue | undefined {
  if (value instanceof IncrementTransform || value instanceof ArrayUnionTransform) {
    out.push({ path: at, transform: value });
    return undefined;
  }
  if (!isWriteMap(value)) return value as DocValue;
  const entries: [string, DocValue][] = [];
  for (const [key, inner] of Object.entries(value)) {
    const plain = strip(inner, [...at, key], out);
    if (plain !== undefined) entries.push([key, plain]);
  }
  return Object.fromEntries(entries);
}

function getAt(data: DocMap, path: readonly string[]): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const key of path) {
    if (!isDocMap(current) || !Object.hasOwn(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

/** Sets a value at a field path in a data map, replacing non-map steps with new maps. */
function setAt(data: DocMap, path: readonly string[], value: DocValue): void {
  let current = data;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    const next = current[key];
    if (isDocMap(next)) {
      current = next;
    } else {
      const created: DocMap = {};
      current[key] = created;
      current = created;
    }
  }
  current[path[path.length - 1] as string] = value;
}

function applyTransform(existing: DocValue | undefined, transform: FieldTransform): DocValue {
  if (transform instanceof IncrementTransform) {
    return typeof existing === "number" ? existing + transform.operand : transform.operand;
  }
  const result: DocValue[] = Array.isArray(existing) ? [...existing] : [];
  for (const element of transform.elements) {
    if (!result.some((e) => valuesEqual(e, element))) result.push(element);
  }
  return result;
}

/** How many maps and arrays are nested in a value, itself included; an empty array counts none. */
function depthOf(value: DocValue): number {
  if (Array.isArray(value) && value.length === 0) return 0;
  const children = Array.isArray(value) ? value : isDocMap(value) ? Object.values(value) : null;
  return children === null ? 0 : 1 + children.reduce<number>((m, v) => Math.max(m, depthOf(v)), 0);
}

/** The document's data after a checked write, or null when the write removes it. */
export function resolveWrite(current: DocData | undefined, write: Write): DocData | null {
  const last = lastResolution.get(write);
  if (last !== undefined && last.current === current) return last.data;
  const data = resolveNew(current, write);
  if (checkedWrites.has(write)) lastResolution.set(write, { current, data });
  return data;
}

function resolveNew(current: DocData | undefined, write: Write): DocData | null {
  if (write.kind === "delete") return null;
  const transforms: PendingTransform[] = [];
  let data: DocMap;
  if (write.kind === "set") {
    data = strip(write.data, [], transforms) as DocMap;
  } else {
    if (current === undefined) throw new CloudError("not-found", `No document to update: ${write.path}`);
    data = cloneData(current);
    for (const field of write.fields) {
      const plain = strip(field.value, field.path, transforms);
      if (plain !== undefined) setAt(data, field.path, plain);
    }
  }
  for (const { path, transform } of transforms)
    setAt(data, path, applyTransform(getAt(data, path), transform));
  if (depthOf(data) - 1 > MAX_DEPTH) {
    throw invalidArgument(`Document ${write.path} would nest deeper than ${MAX_DEPTH} levels`);
  }
  const size = documentSize(write.path, data);
  if (size > MAX_DOCUMENT_SIZE) {
    throw invalidArgument(`Document ${write.path} would be ${size} bytes, more than ${MAX_DOCUMENT_SIZE}`);
  }
  return data;
}
