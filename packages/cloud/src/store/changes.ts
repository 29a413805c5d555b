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
  return a.data === b.data || valuesEqual(a.data, b.data);
}

/** Removals first (in old order), then additions and modifications in new order. */
export function diffResults(
  before: readonly StoredDocument[],
  after: readonly StoredDocument[],
): ResultChange[] {
  const changes: ResultChange[] = [];
  const afterPaths = new Set(after.map((d) => d.path));
  const current = before.filter((doc) => afterPaths.has(doc.path));
  let removedSoFar = 0;
  before.forEach((doc, index) => {
    if (!afterPaths.has(doc.path)) {
      changes.push({ type: "removed", doc, oldIndex: index - removedSoFar, newIndex: -1 });
      removedSoFar++;
    }
  });
  const beforeByPath = new Map(before.map((d) => [d.path, d]));
  after.forEach((doc, newIndex) => {
    const old = beforeByPath.get(doc.path);
    const at = current.findIndex((d) => d.path === doc.path);
    if (old === undefined) {
      current.splice(newIndex, 0, doc);
      changes.push({ type: "added", doc, oldIndex: -1, newIndex });
      return;
    }
    current.splice(at, 1);
    current.splice(newIndex, 0, doc);
    if (!sameDocument(old, doc)) changes.push({ type: "modified", doc, oldIndex: at, newIndex });
  });
  return changes;
}

/** The first result of a listener: every document added. */
export function initialResult(docs: readonly StoredDocument[]): QueryResult {
  return { docs, changes: docs.map((doc, newIndex) => ({ type: "added", doc, oldIndex: -1, newIndex })) };
}
