import { invalidArgument } from "../errors.ts";
import type { DocumentDb, Query } from "../ports/document-db.ts";
import { fieldPathSegments } from "../store/paths.ts";
import type { FilterOp, OrderDirection, QuerySpec } from "../store/query.ts";
import type { DocValue } from "../values/value.ts";
import { Collections, inviteCollectionPath } from "./paths.ts";

export interface ShapeFilter {
  readonly field: string;
  readonly op: FilterOp;
  /** A fixed value; without one, the filter takes the next of the caller's values. */
  readonly value?: DocValue;
}

/**
 * One query the app runs. Scope and collection are named as the index file names them: a
 * "COLLECTION" query on invites reads one player's invitations, a "COLLECTION_GROUP" one everyone's.
 */
export interface QueryShape {
  readonly scope: "COLLECTION" | "COLLECTION_GROUP";
  readonly collection: typeof Collections.players | typeof Collections.games | typeof Collections.invites;
  readonly filters: readonly ShapeFilter[];
  readonly orderBy: readonly { readonly field: string; readonly direction: OrderDirection }[];
  readonly limit: number | null;
}

const players = { scope: "COLLECTION", collection: Collections.players } as const;
const noOrder = { orderBy: [], limit: null } as const;
const byPoints = [{ field: "pts", direction: "desc" }] as const;

/** Every query the app runs, by the reader operation that runs it. */
export const APP_QUERIES = {
  leadersStream: { ...players, filters: [], orderBy: byPoints, limit: 3 },
  playersStream: { ...players, filters: [], orderBy: byPoints, limit: 600 },
  onlinePlayersStream: {
    ...players,
    filters: [
      { field: "online", op: "==", value: true },
      { field: "isMobile", op: "==", value: true },
    ],
    ...noOrder,
  },
  myGamesStream: {
    scope: "COLLECTION",
    collection: Collections.games,
    filters: [{ field: "players", op: "array-contains" }],
    ...noOrder,
  },
  invitesToMe: { scope: "COLLECTION", collection: Collections.invites, filters: [], ...noOrder },
  invitesFromMe: {
    scope: "COLLECTION_GROUP",
    collection: Collections.invites,
    filters: [{ field: "from", op: "==" }],
    ...noOrder,
  },
  liveInvites: {
    scope: "COLLECTION_GROUP",
    collection: Collections.invites,
    filters: [{ field: "status", op: "==", value: 0 }],
    ...noOrder,
  },
} as const satisfies Record<string, QueryShape>;

export type AppQuery = keyof typeof APP_QUERIES;

/** What a shape takes from its caller: whose invitations it reads, and the values of its open filters. */
export interface ShapeArgs {
  readonly parent?: string;
  readonly values?: readonly DocValue[];
}

function sourcePath(shape: QueryShape, parent: string | undefined): string {
  if (shape.collection !== Collections.invites) return shape.collection;
  if (parent === undefined) throw invalidArgument("A query of one player's invitations names the player");
  return inviteCollectionPath(parent);
}

/** The filters with their values: fixed ones, then the caller's in order. */
function filterValues(shape: QueryShape, values: readonly DocValue[]): DocValue[] {
  let next = 0;
  const filled = shape.filters.map((f) => (f.value === undefined ? values[next++] : f.value));
  if (next !== values.length) throw invalidArgument(`The query takes ${next} values, not ${values.length}`);
  return filled as DocValue[];
}

/** The shape as a query of the document port. */
export function openQuery(db: DocumentDb, shape: QueryShape, args: ShapeArgs = {}): Query {
  const values = filterValues(shape, args.values ?? []);
  let query: Query =
    shape.scope === "COLLECTION_GROUP"
      ? db.collectionGroup(shape.collection)
      : db.collection(sourcePath(shape, args.parent));
  shape.filters.forEach((f, i) => (query = query.where(f.field, f.op, values[i])));
  for (const order of shape.orderBy) query = query.orderBy(order.field, order.direction);
  return shape.limit === null ? query : query.limit(shape.limit);
}

/** The shape as the store runs it. */
export function shapeSpec(shape: QueryShape, args: ShapeArgs = {}): QuerySpec {
  const values = filterValues(shape, args.values ?? []);
  return {
    source:
      shape.scope === "COLLECTION_GROUP"
        ? { kind: "group", collectionId: shape.collection }
        : { kind: "collection", path: sourcePath(shape, args.parent) },
    filters: shape.filters.map((f, i) => ({
      field: fieldPathSegments(f.field),
      op: f.op,
      value: values[i] as DocValue,
    })),
    orderBy: shape.orderBy.map((o) => ({ field: fieldPathSegments(o.field), direction: o.direction })),
    limit: shape.limit,
  };
}
