import { CloudError } from "../errors.ts";
import { fieldPathSegments } from "../store/paths.ts";
import type { QuerySpec } from "../store/query.ts";
import { APP_QUERIES, type AppQuery, type QueryShape } from "./queries.ts";
import { Collections, collectionOfSegments } from "./paths.ts";

/**
 * What a query asks of an index: where it reads, which fields it filters with which operator
 * (in any order, as equality filters share one index) and its orders. Values and limit are left out.
 */
function shapeKey(
  scope: QueryShape["scope"],
  collection: string,
  filters: readonly { field: string; op: string }[],
  orderBy: readonly { field: string; direction: string }[],
): string {
  const wheres = filters.map((f) => `${f.field} ${f.op}`).sort();
  const orders = orderBy.map((o) => `${o.field} ${o.direction}`);
  return `${scope} ${collection} where [${wheres.join(", ")}] order [${orders.join(", ")}]`;
}

/** A field path as text no other path shares (a segment may hold a dot). */
function fieldText(segments: readonly string[]): string {
  return JSON.stringify(segments);
}

interface Served {
  readonly name: AppQuery;
  /** The largest limit the app sets on queries of this shape; null when one of them sets none. */
  readonly limit: number | null;
}

const SERVED = new Map<string, Served>();
for (const [name, shape] of Object.entries(APP_QUERIES) as [AppQuery, QueryShape][]) {
  const key = shapeKey(
    shape.scope,
    shape.collection,
    shape.filters.map((f) => ({ field: fieldText(fieldPathSegments(f.field)), op: f.op })),
    shape.orderBy.map((o) => ({ field: fieldText(fieldPathSegments(o.field)), direction: o.direction })),
  );
  const known = SERVED.get(key);
  const limit =
    known === undefined
      ? shape.limit
      : known.limit === null || shape.limit === null
        ? null
        : Math.max(known.limit, shape.limit);
  SERVED.set(key, { name: known?.name ?? name, limit });
}

function specKey(spec: QuerySpec): string | null {
  const source = spec.source;
  let scope: QueryShape["scope"];
  let collection: string | null;
  if (source.kind === "group") {
    scope = "COLLECTION_GROUP";
    collection = source.collectionId;
  } else {
    scope = "COLLECTION";
    collection = collectionOfSegments(source.path.split("/"));
  }
  if (collection === null) return null;
  return shapeKey(
    scope,
    collection,
    spec.filters.map((f) => ({ field: fieldText(f.field), op: f.op })),
    spec.orderBy.map((o) => ({ field: fieldText(o.field), direction: o.direction })),
  );
}

/**
 * Refuses a query of a shape the app does not run, as Firestore refuses one no index serves (the
 * server keeps indexes for the app's shapes only), and a shape the app runs with a limit past the
 * largest the app sets on it, or none: such a query would hold its whole collection.
 */
export function checkAppQueryShape(spec: QuerySpec): AppQuery {
  const key = specKey(spec);
  const served = key === null ? undefined : SERVED.get(key);
  if (served === undefined) {
    const described = key ?? `a query outside ${Collections.players}, ${Collections.games} and invites`;
    throw new CloudError(
      "failed-precondition",
      `The query requires an index. This server has indexes for the app's queries only, not for ${described}`,
    );
  }
  if (served.limit !== null && (spec.limit === null || spec.limit > served.limit))
    throw new CloudError(
      "invalid-argument",
      `A query of this shape may set a limit of at most ${served.limit}, not ${String(spec.limit)}`,
    );
  return served.name;
}
