import { CloudError, invalidArgument } from "../errors.ts";
import { ArrayUnionTransform, IncrementTransform, type FieldTransform } from "../values/transforms.ts";
import { isReceived } from "../values/received.ts";
import {
  MAX_DEPTH,
  isWriteMap,
  normaliseDecodedUpdateField,
  normaliseDecodedWriteData,
  normaliseUpdateField,
  normaliseWriteData,
  type WriteValue,
} from "../values/validate.ts";
import {
  MAX_DOCUMENT_SIZE,
  isDocMap,
  setOwn,
  valuesEqual,
  type DocData,
  type DocMap,
  type DocValue,
} from "../values/value.ts";
import { measureDocument } from "./document-size.ts";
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
  // Data of a write made by this package (see markReceived) is held by nothing else: it is checked
  // and kept as it is.
  const received = isReceived(write);
  switch (write.kind) {
    case "set":
      return {
        kind: "set",
        path,
        data: received ? normaliseDecodedWriteData(write.data, where) : normaliseWriteData(write.data, where),
      };
    case "delete":
      return { kind: "delete", path };
    case "update": {
      if (!Array.isArray(write.fields)) throw invalidArgument(`Update fields must be a list (${where})`);
      const fields = write.fields.map(({ path: field, value }) => {
        if (!Array.isArray(field) || field.length === 0) throw invalidArgument(`Empty field path (${where})`);
        return received
          ? normaliseDecodedUpdateField(field, value, where)
          : normaliseUpdateField(field, value, where);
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

/** Whether a write value holds a transform in its maps (transforms never stand in arrays). */
function holdsTransform(value: WriteValue): boolean {
  if (value instanceof IncrementTransform || value instanceof ArrayUnionTransform) return true;
  if (!isWriteMap(value)) return false;
  for (const key in value) if (holdsTransform(value[key] as WriteValue)) return true;
  return false;
}

/**
 * Splits a write value into its plain part and the transforms found in its maps. Checked write
 * values are never changed, so a part without transforms is kept as it is; maps made here are
 * added to `fresh`. `at` is the field path of `value`, grown and shrunk in place.
 */
function strip(
  value: WriteValue,
  at: string[],
  out: PendingTransform[],
  fresh: Set<DocMap>,
): DocValue | undefined {
  if (value instanceof IncrementTransform || value instanceof ArrayUnionTransform) {
    out.push({ path: [...at], transform: value });
    return undefined;
  }
  if (!holdsTransform(value)) return value as DocValue;
  const map = value as Record<string, WriteValue>;
  const plain: DocMap = {};
  for (const key of Object.keys(map)) {
    at.push(key);
    const part = strip(map[key] as WriteValue, at, out, fresh);
    at.pop();
    // Checked names: never "__proto__".
    if (part !== undefined) plain[key] = part;
  }
  fresh.add(plain);
  return plain;
}

function getAt(data: DocMap, path: readonly string[]): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const key of path) {
    if (!isDocMap(current) || !Object.hasOwn(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

/** A copy of a map one level deep: its values are shared. */
function shallowCopy(map: DocMap): DocMap {
  const copy: DocMap = {};
  for (const key in map) setOwn(copy, key, map[key] as DocValue);
  return copy;
}

/**
 * Sets a value at a field path in a data map, replacing non-map steps with new maps. Maps not in
 * `fresh` belong to stored data, which never changes: they are copied on the way down, so the new
 * data shares what the write left alone with the data it replaces.
 */
function setAt(data: DocMap, path: readonly string[], value: DocValue, fresh: Set<DocMap>): void {
  let current = data;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    const next = current[key];
    let step: DocMap;
    if (isDocMap(next) && fresh.has(next)) step = next;
    else {
      step = isDocMap(next) ? shallowCopy(next) : {};
      fresh.add(step);
      current[key] = step;
    }
    current = step;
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
  const fresh = new Set<DocMap>();
  let data: DocMap;
  if (write.kind === "set") {
    data = strip(write.data, [], transforms, fresh) as DocMap;
  } else {
    if (current === undefined) throw new CloudError("not-found", `No document to update: ${write.path}`);
    data = shallowCopy(current);
    fresh.add(data);
    for (const field of write.fields) {
      const plain = strip(field.value, [...field.path], transforms, fresh);
      if (plain !== undefined) setAt(data, field.path, plain, fresh);
    }
  }
  for (const { path, transform } of transforms)
    setAt(data, path, applyTransform(getAt(data, path), transform), fresh);
  const { depth, size, refused } = measureDocument(write.path, data);
  if (depth - 1 > MAX_DEPTH) {
    throw invalidArgument(`Document ${write.path} would nest deeper than ${MAX_DEPTH} levels`);
  }
  if (refused !== null) throw refused;
  if (size > MAX_DOCUMENT_SIZE) {
    throw invalidArgument(`Document ${write.path} would be ${size} bytes, more than ${MAX_DOCUMENT_SIZE}`);
  }
  return data;
}
