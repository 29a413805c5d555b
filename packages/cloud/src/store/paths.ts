import { invalidArgument } from "../errors.ts";
import { checkKey } from "../values/validate.ts";
import { compareStrings } from "../values/value.ts";
import { hasLoneSurrogate, utf8ByteLength } from "../values/text.ts";

/** The longest id of a document or collection, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;

/** The segments of a slash-separated path, each checked to be a usable id. */
export function pathSegments(path: string): string[] {
  if (typeof path !== "string" || path === "") throw invalidArgument("A path must be a non-empty string");
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "") throw invalidArgument(`Path "${path}" has an empty segment`);
    if (segment === "." || segment === ".." || /^__.+__$/.test(segment)) {
      throw invalidArgument(`Path "${path}" has a reserved segment "${segment}"`);
    }
    if (segment.length > MAX_ID_BYTES / 3 && utf8ByteLength(segment) > MAX_ID_BYTES) {
      throw invalidArgument(`Path "${path.slice(0, 40)}…" has a segment longer than ${MAX_ID_BYTES} bytes`);
    }
  }
  if (hasLoneSurrogate(path)) throw invalidArgument(`Path "${path}" holds a lone surrogate`);
  return segments;
}

/** A document path: collection/id pairs, an even number of segments. */
export function documentPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`"${path}" is not a document path (it needs an even number of segments)`);
  }
  return segments.join("/");
}

/** A collection path: an odd number of segments. */
export function collectionPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) {
    throw invalidArgument(`"${path}" is not a collection path (it needs an odd number of segments)`);
  }
  return segments.join("/");
}

export function collectionId(id: string): string {
  const segments = pathSegments(id);
  if (segments.length !== 1) throw invalidArgument(`A collection id has no "/": "${id}"`);
  return id;
}

/** The last segment of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The collection that holds a document. */
export function parentPath(docPath: string): string {
  return docPath.slice(0, Math.max(0, docPath.lastIndexOf("/")));
}

/** The id of the collection that holds a document. */
export function parentCollectionId(docPath: string): string {
  return lastSegment(parentPath(docPath));
}

/** Document order: segment by segment. */
export function comparePaths(a: string, b: string): number {
  const as = a.split("/");
  const bs = b.split("/");
  for (let i = 0; i < Math.min(as.length, bs.length); i++) {
    const x = as[i] as string;
    const y = bs[i] as string;
    if (x !== y) return compareStrings(x, y);
  }
  return as.length - bs.length;
}

/** The segments of a dotted field path such as "started.<uid>". */
export function fieldPathSegments(fieldPath: string): string[] {
  if (typeof fieldPath !== "string" || fieldPath === "")
    throw invalidArgument("A field path must be a non-empty string");
  if (/[~*/[\]]/.test(fieldPath))
    throw invalidArgument(`Invalid field path "${fieldPath}": it holds one of ~*/[]`);
  const segments = fieldPath.split(".");
  for (const segment of segments) checkKey(segment, `field path "${fieldPath}"`);
  return segments;
}
