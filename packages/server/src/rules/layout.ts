/*
 * Maps document paths and query sources onto the known database layout, refusing whatever fits no
 * place in it with a permission-denied error, so callers need not handle null.
 */
import {
  CloudError,
  Collections,
  LAYOUT_DESCRIPTION,
  collectionOfSegments,
  collectionPath,
  documentPath,
  placeOfSegments,
  type Place,
  type QueriedCollection,
  type QuerySpec,
} from "@zintaka/cloud";

export type { Place };

function outside(path: string): CloudError {
  return new CloudError("permission-denied", `"${path}" is outside the database: ${LAYOUT_DESCRIPTION}`);
}

export function placeOf(path: string): Place {
  const place = placeOfSegments(documentPath(path).split("/"));
  if (place === null) throw outside(path);
  return place;
}

/** The collections a query may read: players, games, one player's invitations, or every invitation. */
export function checkQuerySource(spec: QuerySpec): QueriedCollection {
  const source = spec.source;
  if (source.kind === "group") {
    // A group is matched by collection id alone and settled here, which leaves only sources with a
    // path for the lookup below.
    if (source.collectionId === Collections.invites) return Collections.invites;
    throw new CloudError(
      "permission-denied",
      `No collection group "${source.collectionId}": only "${Collections.invites}"`,
    );
  }
  const kind = collectionOfSegments(collectionPath(source.path).split("/"));
  // The refusal quotes the path as the caller gave it.
  if (kind === null) throw outside(source.path);
  return kind;
}
