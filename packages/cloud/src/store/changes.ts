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
  const tracker = [...before];
  const changes: ResultChange[] = [];
  const remove = (doc: StoredDocument): number => {
    const index = tracker.findIndex((d) => d.path === doc.path);
    tracker.splice(index, 1);
    return index;
  };
  const insert = (doc: StoredDocument): number => {
    const index = insertionIndex(tracker, doc, compare);
    tracker.splice(index, 0, doc);
    return index;
  };
  for (const doc of before) {
    if (!afterByPath.has(doc.path))
      changes.push({ type: "removed", doc, oldIndex: remove(doc), newIndex: -1 });
  }
  for (const doc of after) {
    if (!beforeByPath.has(doc.path))
      changes.push({ type: "added", doc, oldIndex: -1, newIndex: insert(doc) });
  }
  for (const doc of after) {
    const old = beforeByPath.get(doc.path);
    if (old === undefined || sameDocument(old, doc)) continue;
    const oldIndex = remove(old);
    changes.push({ type: "modified", doc, oldIndex, newIndex: insert(doc) });
  }
  return changes;
}

/** The first result of a listener: every document added. */
export function initialResult(docs: readonly StoredDocument[]): QueryResult {
  return { docs, changes: docs.map((doc, newIndex) => ({ type: "added", doc, oldIndex: -1, newIndex })) };
}
