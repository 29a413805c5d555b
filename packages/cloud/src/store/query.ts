/*
 * Describes queries as plain data and turns an arriving one into a checked copy. The check runs
 * through source, filters, orders and limit in turn, and the first bad part throws. Field paths of
 * filters and orders share one helper.
 */
import { invalidArgument } from "../errors.ts";
import { checkKey, normaliseValue } from "../values/validate.ts";
import type { DocValue } from "../values/value.ts";
import { collectionId, collectionPath } from "./paths.ts";

export type FilterOp = "==" | "array-contains";
export type OrderDirection = "asc" | "desc";

export interface QueryFilter {
  /**
   * Already split into segments, as in ["started", "u1"]; a dotted string is refused because it is
   * not an array.
   */
  readonly field: readonly string[];
  readonly op: FilterOp;
  readonly value: DocValue;
}

export interface QueryOrder {
  /**
   * Earlier orders decide first; later ones only break ties.
   */
  readonly field: readonly string[];
  readonly direction: OrderDirection;
}

/** What a query reads: one collection by path, or every collection with one id. */
export type QuerySource =
  | { readonly kind: "collection"; readonly path: string }
  | { readonly kind: "group"; readonly collectionId: string };

export interface QuerySpec {
  readonly source: QuerySource;
  readonly filters: readonly QueryFilter[];
  readonly orderBy: readonly QueryOrder[];
  /**
   * Null means no limit; undefined and 0 are both refused.
   */
  readonly limit: number | null;
}

/** The largest limit a query may set (a 32-bit count). */
export const MAX_LIMIT = 2_147_483_647;

/** Checks a query as it arrives and returns a copy the store may keep. */
export function checkQuery(spec: QuerySpec): QuerySpec {
  if (typeof spec !== "object" || spec === null) throw invalidArgument("A query must be an object");
  const source = spec.source;
  let checkedSource: QuerySource;
  // The optional chaining lets a missing source reach the invalid-argument error below instead of
  // a TypeError.
  if (source?.kind === "collection")
    checkedSource = { kind: "collection", path: collectionPath(source.path) };
  else if (source?.kind === "group")
    checkedSource = { kind: "group", collectionId: collectionId(source.collectionId) };
  else throw invalidArgument("A query reads a collection or a collection group");
  if (!Array.isArray(spec.filters) || !Array.isArray(spec.orderBy)) {
    throw invalidArgument("A query has lists of filters and orders");
  }
  const filters = spec.filters.map((f: QueryFilter) => {
    if (f.op !== "==" && f.op !== "array-contains")
      throw invalidArgument(`Unsupported filter "${String(f.op)}"`);
    const value = normaliseValue(f.value, "a query filter");
    // Tested on the normalised value. Null and NaN are refused for array-contains alone; ==
    // accepts both here.
    if (f.op === "array-contains" && (value === null || Number.isNaN(value))) {
      throw invalidArgument(`array-contains cannot look for ${String(value)}; use == on the field`);
    }
    return { field: checkField(f.field), op: f.op, value };
  });
  if (filters.filter((f) => f.op === "array-contains").length > 1) {
    throw invalidArgument("A query can hold at most one array-contains filter");
  }
  const orderBy = spec.orderBy.map((o: QueryOrder) => {
    if (o.direction !== "asc" && o.direction !== "desc") {
      throw invalidArgument(`Unsupported order direction "${String(o.direction)}"`);
    }
    return { field: checkField(o.field), direction: o.direction };
  });
  // Arrays compare by identity in a Set, so each path becomes a JSON string, which also keeps
  // ["a","b"] apart from ["a.b"]. Direction is left out: ordering by "a" asc and then "a" desc
  // gives one key for two orders, and 1 < 2 throws.
  const ordered = new Set(orderBy.map((o) => JSON.stringify(o.field)));
  if (ordered.size < orderBy.length) throw invalidArgument("A query cannot order by one field twice");
  const limit = spec.limit;
  // The safe-integer test also turns away NaN, fractions and numeric strings before the range is
  // compared.
  if (limit !== null && (!Number.isSafeInteger(limit) || limit <= 0 || limit > MAX_LIMIT)) {
    throw invalidArgument(`A limit must be an integer from 1 to ${MAX_LIMIT}, not ${String(limit)}`);
  }
  return { source: checkedSource, filters, orderBy, limit };
}

/**
 * Mapping builds a new array, so later changes to the caller's path do not reach the checked
 * query.
 */
function checkField(field: readonly string[]): string[] {
  if (!Array.isArray(field) || field.length === 0) throw invalidArgument("A field path must have segments");
  return field.map((s: unknown) => {
    if (typeof s !== "string") throw invalidArgument("Field path segments are strings");
    checkKey(s, "a query");
    return s;
  });
}
