import type { DocValue } from "../values/value.ts";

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
