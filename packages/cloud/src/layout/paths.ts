/** The collections of the database; every player's invitations share the id "invites". */
export const Collections = {
  players: "players",
  games: "games",
  invites: "invites",
  awards: "awards",
  pendingInvites: "pendingInvites",
  private: "private",
} as const;

export type CollectionName = (typeof Collections)[keyof typeof Collections];

export function playerPath(uid: string): string {
  return `${Collections.players}/${uid}`;
}

/** The id of a player's one private document. */
export const ACCOUNT_DOC_ID = "account";

/** What only the player (and the server) reads: the account's address and its devices' push tokens. */
export function accountPath(uid: string): string {
  return `${playerPath(uid)}/${Collections.private}/${ACCOUNT_DOC_ID}`;
}

export function gamePath(id: string): string {
  return `${Collections.games}/${id}`;
}

/** Invitations live under the player who receives them. */
export function inviteCollectionPath(to: string): string {
  return `${playerPath(to)}/${Collections.invites}`;
}

export function invitePath(to: string, id: string): string {
  return `${inviteCollectionPath(to)}/${id}`;
}

/** The record that a finished game has paid its points to one of its players. */
export function awardPath(gameId: string, uid: string): string {
  return `${gamePath(gameId)}/${Collections.awards}/${uid}`;
}

/**
 * The marker that a player is the sender or receiver of a pending invitation: one per player, so a
 * second pending invitation cannot be stored beside it.
 */
export function pendingInvitePath(uid: string): string {
  return `${Collections.pendingInvites}/${uid}`;
}

/** Where a document stands in the layout. */
export type Place =
  | { readonly kind: "player"; readonly uid: string }
  | { readonly kind: "account"; readonly uid: string }
  | { readonly kind: "invite"; readonly to: string; readonly id: string }
  | { readonly kind: "game"; readonly id: string }
  | { readonly kind: "award"; readonly gameId: string; readonly uid: string }
  | { readonly kind: "pendingInvite"; readonly uid: string };

/** The collections a query reads: players, games, or invitations (one player's or everyone's). */
export type QueriedCollection = "players" | "games" | "invites";

export const LAYOUT_DESCRIPTION =
  "documents live at players/<uid>, players/<uid>/private/account, players/<uid>/invites/<id>, games/<id>, games/<id>/awards/<uid> and pendingInvites/<uid>";

/** The place of a document path's segments, or null when the layout has no such document. */
export function placeOfSegments(segments: readonly string[]): Place | null {
  const [a, b, c, d] = segments;
  if (b === undefined) return null;
  if (segments.length === 2 && a === Collections.players) return { kind: "player", uid: b };
  if (segments.length === 2 && a === Collections.games) return { kind: "game", id: b };
  if (segments.length === 2 && a === Collections.pendingInvites) return { kind: "pendingInvite", uid: b };
  if (d === undefined || segments.length !== 4) return null;
  if (a === Collections.players && c === Collections.invites) return { kind: "invite", to: b, id: d };
  if (a === Collections.players && c === Collections.private && d === ACCOUNT_DOC_ID)
    return { kind: "account", uid: b };
  if (a === Collections.games && c === Collections.awards) return { kind: "award", gameId: b, uid: d };
  return null;
}

/** The collection a collection path's segments name, or null when no query may read it. */
export function collectionOfSegments(segments: readonly string[]): QueriedCollection | null {
  const [a, , c] = segments;
  if (segments.length === 1 && (a === Collections.players || a === Collections.games)) return a;
  if (segments.length === 3 && a === Collections.players && c === Collections.invites)
    return Collections.invites;
  return null;
}
