import { Timestamp } from "../values/timestamp.ts";
import type { DocValue } from "../values/value.ts";
import { diffResults, mergeSorted, sameDocument, type QueryResult } from "./changes.ts";
import { compareForQuery, matchesQuery } from "./evaluate.ts";
import type { QuerySpec } from "./query.ts";
import type { StoredDocument } from "./storage.ts";

/** The documents a commit wrote, as they are after it: null for a removed one. */
export type WrittenDocuments = ReadonlyMap<string, StoredDocument | null>;

/**
 * One query's live result, shared by every listener of the same query. A commit is applied to
 * it from the written documents alone: the current result and its order say what entered, left
 * or moved. Only when a limited result loses a document and the store may hold the one that
 * follows does it read the query again.
 */
export class LiveQuery {
  private docs: readonly StoredDocument[];
  private readonly held = new Map<string, StoredDocument>();
  readonly subscribers = new Set<(result: QueryResult) => void>();

  constructor(
    readonly spec: QuerySpec,
    docs: readonly StoredDocument[],
  ) {
    this.docs = docs;
    for (const doc of docs) this.held.set(doc.path, doc);
  }

  get current(): readonly StoredDocument[] {
    return this.docs;
  }

  /**
   * Brings the result up to date with a commit's documents of this query's source; returns
   * the new result and its changes, or null when it did not change. `reread` evaluates the
   * query over the store as it is after the commit.
   */
  apply(
    written: readonly [string, StoredDocument | null][],
    reread: () => StoredDocument[],
  ): QueryResult | null {
    const spec = this.spec;
    const entering: StoredDocument[] = [];
    const leaving = new Set<string>();
    for (const [path, doc] of written) {
      const old = this.held.get(path);
      const matches = doc !== null && matchesQuery(spec, doc);
      if (old !== undefined) {
        if (matches && sameDocument(old, doc)) continue;
        leaving.add(path);
      }
      if (matches) entering.push(doc);
    }
    if (leaving.size === 0 && entering.length === 0) return null;
    const compare = (a: StoredDocument, b: StoredDocument) => compareForQuery(spec, a, b);
    const before = this.docs;
    let after = leaving.size === 0 ? before : before.filter((d) => !leaving.has(d.path));
    if (entering.length > 0) after = mergeSorted(after, entering.sort(compare), compare);
    const limit = spec.limit;
    if (limit !== null) {
      // A full window may have left matching documents outside it, all ordered after its last one.
      const boundary = before.length === limit ? before[limit - 1] : undefined;
      if (after.length > limit) after = after.slice(0, limit);
      if (boundary !== undefined) {
        const tail = after[after.length - 1];
        if (after.length < limit || (tail !== undefined && compare(tail, boundary) > 0)) after = reread();
      }
    }
    const changes = diffResults(before, after, compare);
    this.docs = after;
    this.held.clear();
    for (const doc of after) this.held.set(doc.path, doc);
    return changes.length === 0 ? null : { docs: after, changes };
  }
}

/** A text equal for two values only when they are the same value (0 and -0 apart); null when unsure. */
export function valueKey(value: DocValue): string | null {
  if (value === null || typeof value === "boolean" || typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number")
    return Object.is(value, -0) ? "-0" : Number.isNaN(value) ? "NaN" : String(value);
  if (value instanceof Timestamp) return `T${value.seconds}.${value.nanoseconds}`;
  if (Array.isArray(value)) {
    const parts = value.map(valueKey);
    return parts.includes(null) ? null : `[${parts.join(",")}]`;
  }
  if (typeof value === "object") {
    const keys = Object.keys(value).sort();
    const parts: string[] = [];
    for (const key of keys) {
      const part = valueKey((value as Record<string, DocValue>)[key] as DocValue);
      if (part === null) return null;
      parts.push(`${JSON.stringify(key)}:${part}`);
    }
    return `{${parts.join(",")}}`;
  }
  return null;
}

/** A text equal for two checked queries only when they ask for the same result; null when unsure. */
export function querySharingKey(spec: QuerySpec): string | null {
  const filters: string[] = [];
  for (const f of spec.filters) {
    const value = valueKey(f.value);
    if (value === null) return null;
    filters.push(`${JSON.stringify(f.field)}${f.op}${value}`);
  }
  const orders = spec.orderBy.map((o) => `${JSON.stringify(o.field)}:${o.direction}`);
  return `${filters.join("&")}|${orders.join(",")}|${String(spec.limit)}`;
}

/** Where a query reads: listeners are found by the collection or group a written document is in. */
export function sourceKey(spec: QuerySpec): string {
  return spec.source.kind === "collection" ? `c:${spec.source.path}` : `g:${spec.source.collectionId}`;
}
