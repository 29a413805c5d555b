/*
 * Sorts database paths into the few places the layout allows and refuses the rest with
 * `permission-denied`. Single documents go through `placeOf`, query sources through
 * `checkQuerySource`; neither calls the other, so a new collection has to be added to both, and to
 * the text their refusals share.
 */
import { CloudError, collectionPath, documentPath, type QuerySpec } from "@zintaka/cloud";

/** Where a document stands in the database's layout. */
export type Place =
  | { readonly kind: "player"; readonly uid: string }
  | { readonly kind: "invite"; readonly to: string; readonly id: string }
  | { readonly kind: "game"; readonly id: string }
  | { readonly kind: "award"; readonly gameId: string; readonly uid: string };

const LAYOUT =
  "documents live at players/<uid>, players/<uid>/invites/<id>, games/<id> and games/<id>/awards/<uid>";

export function placeOf(path: string): Place {
  const segments = documentPath(path).split("/");
  // The last two are undefined for a two-segment path, so `d` is cast to a string only after the
  // length is tested as 4.
  const [a, b, c, d] = segments as [string, string, string?, string?];
  if (segments.length === 2 && a === "players") return { kind: "player", uid: b };
  if (segments.length === 2 && a === "games") return { kind: "game", id: b };
  if (segments.length === 4 && a === "players" && c === "invites")
    return { kind: "invite", to: b, id: d as string };
  if (segments.length === 4 && a === "games" && c === "awards")
    return { kind: "award", gameId: b, uid: d as string };
  throw new CloudError("permission-denied", `"${path}" is outside the database: ${LAYOUT}`);
}

/** The collections a query may read: players, games, one player's invitations, or every invitation. */
export function checkQuerySource(spec: QuerySpec): "players" | "games" | "invites" {
  const source = spec.source;
  if (source.kind === "group") {
    // The answer is the same as for one player's invitations, so a caller that must tell them
    // apart looks at `spec.source.kind`.
    if (source.collectionId === "invites") return "invites";
    throw new CloudError("permission-denied", `No collection group "${source.collectionId}": only "invites"`);
  }
  const segments = collectionPath(source.path).split("/");
  if (segments.length === 1 && (segments[0] === "players" || segments[0] === "games")) return segments[0];
  // `players/u1/invites` passes; `games/g1/awards` also has three segments but is refused, so
  // awards cannot be queried.
  if (segments.length === 3 && segments[0] === "players" && segments[2] === "invites") return "invites";
  throw new CloudError("permission-denied", `"${source.path}" is outside the database: ${LAYOUT}`);
}
