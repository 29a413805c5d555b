import { compareValues, isDocMap, valuesEqual, type DocData, type DocValue } from "../values/value.ts";
import { comparePaths } from "./paths.ts";
import type { QueryFilter, QuerySpec } from "./query.ts";
import type { StoredDocument } from "./storage.ts";

export function fieldValue(data: DocData, path: readonly string[]): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const key of path) {
    if (!isDocMap(current) || !Object.hasOwn(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

function passes(data: DocData, filter: QueryFilter): boolean {
  const value = fieldValue(data, filter.field);
  if (value === undefined) return false;
  if (filter.op === "==") return valuesEqual(value, filter.value);
  return Array.isArray(value) && value.some((e) => valuesEqual(e, filter.value, true));
}

/** Whether a document belongs to a query's result, leaving the limit aside. */
export function matchesQuery(spec: QuerySpec, doc: StoredDocument): boolean {
  return (
    spec.filters.every((f) => passes(doc.data, f)) &&
    spec.orderBy.every((o) => fieldValue(doc.data, o.field) !== undefined)
  );
}

/** Result order: the query's fields in turn, then the document path in the last field's direction. */
export function compareForQuery(spec: QuerySpec, a: StoredDocument, b: StoredDocument): number {
  for (const order of spec.orderBy) {
    const c = compareValues(
      fieldValue(a.data, order.field) as DocValue,
      fieldValue(b.data, order.field) as DocValue,
    );
    if (c !== 0) return order.direction === "desc" ? -c : c;
  }
  const last = spec.orderBy[spec.orderBy.length - 1];
  const c = comparePaths(a.path, b.path);
  return last?.direction === "desc" ? -c : c;
}

/** The query's result among the candidate documents of its source. */
export function evaluateQuery(spec: QuerySpec, candidates: readonly StoredDocument[]): StoredDocument[] {
  const result = candidates.filter((d) => matchesQuery(spec, d)).sort((a, b) => compareForQuery(spec, a, b));
  return spec.limit === null ? result : result.slice(0, spec.limit);
}

/** The query's result from documents already in its order: the first that match, up to its limit. */
export function firstInOrder(spec: QuerySpec, ordered: Iterable<StoredDocument>): StoredDocument[] {
  const limit = spec.limit ?? Infinity;
  const result: StoredDocument[] = [];
  if (limit <= 0) return result;
  for (const doc of ordered) {
    if (!matchesQuery(spec, doc)) continue;
    result.push(doc);
    if (result.length >= limit) break;
  }
  return result;
}
