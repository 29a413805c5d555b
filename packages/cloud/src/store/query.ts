import { invalidArgument } from "../errors.ts";
import { checkKey, normaliseValue } from "../values/validate.ts";
import type { DocValue } from "../values/value.ts";
import { collectionId, collectionPath } from "./paths.ts";

export type FilterOp = "==" | "array-contains";
export type OrderDirection = "asc" | "desc";

export interface QueryFilter {
  readonly field: readonly string[];
  readonly op: FilterOp;
  readonly value: DocValue;
}

export interface QueryOrder {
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
  readonly limit: number | null;
}

/** Checks a query as it arrives and returns a copy the store may keep. */
export function checkQuery(spec: QuerySpec): QuerySpec {
  if (typeof spec !== "object" || spec === null) throw invalidArgument("A query must be an object");
  const source = spec.source;
  let checkedSource: QuerySource;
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
    return { field: checkField(f.field), op: f.op, value: normaliseValue(f.value, "a query filter") };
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
  const limit = spec.limit;
  if (limit !== null && (!Number.isSafeInteger(limit) || limit <= 0)) {
    throw invalidArgument(`A limit must be a positive integer, not ${String(limit)}`);
  }
  return { source: checkedSource, filters, orderBy, limit };
}

function checkField(field: readonly string[]): string[] {
  if (!Array.isArray(field) || field.length === 0) throw invalidArgument("A field path must have segments");
  return field.map((s: unknown) => {
    if (typeof s !== "string") throw invalidArgument("Field path segments are strings");
    checkKey(s, "a query");
    return s;
  });
}
