import { fieldValue } from "./evaluate.ts";
import { valueKey } from "./live-query.ts";
import { parentCollectionId, parentPath } from "./paths.ts";
import { OrderIndex } from "./order-index.ts";
import type { QueryFilter, QueryOrder, QuerySource, QuerySpec } from "./query.ts";
import type { StoredDocument } from "./storage.ts";

/**
 * The documents of one source by the value of one field (`==`) or by each element of an array
 * field (`array-contains`), kept up to date from each commit's written documents. A query with
 * such a filter then reads only the documents that can match it.
 */
export class FieldIndex {
  private readonly byValue = new Map<string, Set<string>>();
  /** What each indexed document was entered under, to take it out again. */
  private readonly entered = new Map<string, readonly string[]>();

  constructor(
    private readonly field: readonly string[],
    private readonly op: QueryFilter["op"],
    docs: readonly StoredDocument[],
  ) {
    for (const doc of docs) this.put(doc.path, doc);
  }

  /** The paths that may match `value`; null when the value cannot be indexed. */
  lookup(value: QueryFilter["value"]): ReadonlySet<string> | null {
    const key = filterValueKey(this.op, value);
    return key === null ? null : (this.byValue.get(key) ?? new Set());
  }

  put(path: string, doc: StoredDocument | null): void {
    for (const key of this.entered.get(path) ?? []) {
      const paths = this.byValue.get(key);
      if (paths?.delete(path) && paths.size === 0) this.byValue.delete(key);
    }
    this.entered.delete(path);
    if (doc === null) return;
    const keys = documentKeys(doc, this.field, this.op);
    for (const key of keys) {
      let paths = this.byValue.get(key);
      if (paths === undefined) this.byValue.set(key, (paths = new Set()));
      paths.add(path);
    }
    if (keys.length > 0) this.entered.set(path, keys);
  }
}

/**
 * The key of a value under a filter: equal values under it share a key. `==` treats 0 and -0
 * (and every NaN) as one value, `array-contains` tells 0 from -0; numbers of one value share a
 * key either way, so integers and doubles meet. Null for a value no key stands for.
 */
export function filterValueKey(op: QueryFilter["op"], value: QueryFilter["value"]): string | null {
  if (typeof value === "number") {
    if (Number.isNaN(value)) return "NaN";
    if (value === 0) return op === "array-contains" && Object.is(value, -0) ? "-0" : "0";
    return String(value);
  }
  return valueKey(value);
}

/** The keys a document is found under for a filter on `field`: its value's, or each element's. */
export function documentKeys(doc: StoredDocument, field: readonly string[], op: QueryFilter["op"]): string[] {
  const value = fieldValue(doc.data, field);
  if (value === undefined) return [];
  const values = op === "==" ? [value] : Array.isArray(value) ? value : [];
  const keys: string[] = [];
  for (const v of values) {
    const key = filterValueKey(op, v);
    // A value without a key (none the app stores) is found by no lookup.
    if (key !== null && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The first filter of a query an index can serve. */
export function indexableFilter(spec: QuerySpec): QueryFilter | undefined {
  return spec.filters.find((f) => f.value !== null && typeof f.value !== "object");
}

function sourceText(source: QuerySource): string {
  return source.kind === "collection" ? `c:${source.path}` : `g:${source.collectionId}`;
}

/**
 * A storage's field and order indexes, made on the first query that can use one and kept with
 * every write after that. `list` reads a whole source, once per index.
 */
export class StorageIndexes {
  private readonly bySource = new Map<string, Map<string, FieldIndex>>();
  private readonly orderedBySource = new Map<string, Map<string, OrderIndex>>();

  constructor(private readonly list: (source: QuerySource) => StoredDocument[]) {}

  /** The paths of the source's documents that may pass the filter; null when no index can tell. */
  lookup(source: QuerySource, filter: QueryFilter): ReadonlySet<string> | null {
    const where = sourceText(source);
    let indexes = this.bySource.get(where);
    if (indexes === undefined) this.bySource.set(where, (indexes = new Map()));
    const key = `${JSON.stringify(filter.field)}${filter.op}`;
    let index = indexes.get(key);
    if (index === undefined) {
      index = new FieldIndex(filter.field, filter.op, this.list(source));
      indexes.set(key, index);
    }
    return index.lookup(filter.value);
  }

  /** The paths of the source's documents that hold every field of `orderBy`, in that order. */
  ordered(source: QuerySource, orderBy: readonly QueryOrder[]): Iterable<string> {
    const where = sourceText(source);
    let indexes = this.orderedBySource.get(where);
    if (indexes === undefined) this.orderedBySource.set(where, (indexes = new Map()));
    const key = JSON.stringify(orderBy.map((o) => [o.field, o.direction]));
    let index = indexes.get(key);
    if (index === undefined) {
      index = new OrderIndex(orderBy, this.list(source));
      indexes.set(key, index);
    }
    return index.paths();
  }

  /** After a write is stored: `doc` is the document now at `path`, null when it was removed. */
  written(path: string, doc: StoredDocument | null): void {
    if (this.bySource.size === 0 && this.orderedBySource.size === 0) return;
    for (const where of [`c:${parentPath(path)}`, `g:${parentCollectionId(path)}`]) {
      for (const index of this.bySource.get(where)?.values() ?? []) index.put(path, doc);
      for (const index of this.orderedBySource.get(where)?.values() ?? []) index.put(path, doc);
    }
  }

  /** Forgets every index, e.g. when what was stored is no longer known for sure. */
  clear(): void {
    this.bySource.clear();
    this.orderedBySource.clear();
  }
}

/** The documents at `paths`, read one by one as they are taken; paths with none are passed over. */
export function* documentsAt(
  paths: Iterable<string>,
  read: (path: string) => StoredDocument | undefined,
): Generator<StoredDocument, void, undefined> {
  for (const path of paths) {
    const doc = read(path);
    if (doc !== undefined) yield doc;
  }
}
