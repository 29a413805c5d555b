import { valuesEqual } from "../values/value.ts";
import type { StoredDocument } from "./storage.ts";

export type ChangeType = "added" | "modified" | "removed";

/**
 * One change between two results. Indexes count as if the earlier changes had been applied:
 * `oldIndex` is -1 for an added document, `newIndex` -1 for a removed one.
 */
export interface ResultChange {
  readonly type: ChangeType;
  readonly doc: StoredDocument;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QueryResult {
  readonly docs: readonly StoredDocument[];
  readonly changes: readonly ResultChange[];
}

export function sameDocument(a: StoredDocument, b: StoredDocument): boolean {
  // 0 and -0 are different values to the database: a change between them is a change.
  return a.data === b.data || valuesEqual(a.data, b.data, true);
}

/** Where `doc` goes in `list`, sorted by `compare`: before every document ordered at or after it. */
export function insertionIndex(
  list: readonly StoredDocument[],
  doc: StoredDocument,
  compare: DocumentOrder,
): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compare(list[mid] as StoredDocument, doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

export type DocumentOrder = (a: StoredDocument, b: StoredDocument) => number;

/** Two lists sorted by `compare`, merged into one. */
export function mergeSorted(
  a: readonly StoredDocument[],
  b: readonly StoredDocument[],
  compare: DocumentOrder,
): StoredDocument[] {
  const out: StoredDocument[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(compare(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!);
  while (i < a.length) out.push(a[i++]!);
  while (j < b.length) out.push(b[j++]!);
  return out;
}

/** Where `doc` (by path) stands in `list`, sorted by `compare`. */
export function indexOfDocument(
  list: readonly StoredDocument[],
  doc: StoredDocument,
  compare: DocumentOrder,
): number {
  const index = insertionIndex(list, doc, compare);
  if (list[index]?.path === doc.path) return index;
  return list.findIndex((d) => d.path === doc.path);
}

/**
 * The changes that turn `before` (sorted by `compare`) into the next result, each with its indexes
 * at the moment it applies: `removed` in old order, then `added`, then `modified` (old and new
 * version), both in new order.
 */
export function placedChanges(
  before: readonly StoredDocument[],
  removed: readonly StoredDocument[],
  added: readonly StoredDocument[],
  modified: readonly (readonly [old: StoredDocument, doc: StoredDocument])[],
  compare: DocumentOrder,
): ResultChange[] {
  const tracker = before.slice();
  const changes: ResultChange[] = [];
  const take = (doc: StoredDocument): number => {
    const index = indexOfDocument(tracker, doc, compare);
    tracker.splice(index, 1);
    return index;
  };
  const put = (doc: StoredDocument): number => {
    const index = insertionIndex(tracker, doc, compare);
    tracker.splice(index, 0, doc);
    return index;
  };
  for (const doc of removed) changes.push({ type: "removed", doc, oldIndex: take(doc), newIndex: -1 });
  for (const doc of added) changes.push({ type: "added", doc, oldIndex: -1, newIndex: put(doc) });
  for (const [old, doc] of modified) {
    const oldIndex = take(old);
    changes.push({ type: "modified", doc, oldIndex, newIndex: put(doc) });
  }
  return changes;
}

/**
 * The changes from one result to the next, both sorted by `compare`: removals in old order,
 * then additions, then modifications, each in new order. Applying them one by one to the old
 * result, each at its indexes, gives the new result.
 */
export function diffResults(
  before: readonly StoredDocument[],
  after: readonly StoredDocument[],
  compare: DocumentOrder,
): ResultChange[] {
  const afterByPath = new Map(after.map((d) => [d.path, d]));
  const beforeByPath = new Map(before.map((d) => [d.path, d]));
  const removed = before.filter((doc) => !afterByPath.has(doc.path));
  const added = after.filter((doc) => !beforeByPath.has(doc.path));
  const modified: [StoredDocument, StoredDocument][] = [];
  for (const doc of after) {
    const old = beforeByPath.get(doc.path);
    if (old !== undefined && !sameDocument(old, doc)) modified.push([old, doc]);
  }
  return placedChanges(before, removed, added, modified, compare);
}

/** The first result of a listener: every document added. */
export function initialResult(docs: readonly StoredDocument[]): QueryResult {
  return { docs, changes: docs.map((doc, newIndex) => ({ type: "added", doc, oldIndex: -1, newIndex })) };
}
