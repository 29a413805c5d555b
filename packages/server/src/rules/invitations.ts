import {
  ACCEPTED_INVITE_KEY,
  CloudError,
  Collections,
  DOCUMENT_KEYS,
  PENDING_INVITE_FIELDS,
  gamePath,
  invitePath,
  pendingInvitePath,
  valuesEqual,
  type DocData,
  type DocValue,
  type InviteField,
  type StoredDocument,
  type Write,
} from "@zintaka/cloud";
import { sameIsoInstant } from "../text/iso-instant.ts";
import type { Place } from "./layout.ts";
import { checkRecordFields } from "./record-fields.ts";

/*
 * An invitation's life: created pending beside its untouched game and the two players' markers;
 * pending moves to accepted (with the game's acceptance), declined or cancelled (with the game's
 * deletion), and its markers go in the batch that ends the pending state.
 */

const ONLINE = 1;
const PENDING = 0;
const ACCEPTED = 1;
const ENDED_WITH_GAME = [2, 3];

function deny(message: string): CloudError {
  return new CloudError("permission-denied", message);
}

/** One write of the batch with the document around it. */
export interface Change {
  readonly place: Place;
  readonly path: string;
  readonly write: Write;
  readonly before: DocData | null;
  readonly after: DocData | null;
}

/** What the batch check looks up: a document as the batch leaves it, and the stored pending invitations of a player. */
export interface InviteLookups {
  after(path: string): DocData | null;
  pendingOf(uid: string): readonly StoredDocument[];
}

function equalField(before: DocData, after: DocData, key: InviteField): boolean {
  return valuesEqual(before[key] ?? null, after[key] ?? null);
}

const FIXED_INVITE_KEYS: readonly InviteField[] = ["from", "to", "gameId", "names"];

/** The creation date may be written back in another spelling of the same instant. */
function sameCreatedAt(before: DocData, after: DocData): boolean {
  const [was, now] = [before.createdAt, after.createdAt];
  if (typeof was === "string" && typeof now === "string") return sameIsoInstant(was, now);
  return equalField(before, after, "createdAt");
}

/** One write of an invitation, on its own: who writes it and which steps of its life it takes. */
export function checkInviteWrite(
  writer: string,
  place: Extract<Place, { kind: "invite" }>,
  before: DocData | null,
  after: DocData | null,
): void {
  if (after !== null) checkRecordFields("An invitation", DOCUMENT_KEYS.invite, before, after);
  if (before === null) {
    if (after === null) throw deny("There is no invitation to delete");
    for (const [key, spec] of Object.entries(DOCUMENT_KEYS.invite)) {
      if (!("nullable" in spec) && !Object.hasOwn(after, key))
        throw deny(`An invitation's "${key}" is required`);
    }
    if (after.from !== writer) throw deny("An invitation is sent by the signed-in player (from)");
    if (after.to !== place.to) throw deny("An invitation is stored under the player it invites (to)");
    if (after.status !== PENDING) throw deny("A new invitation is pending (status 0)");
    return;
  }
  const sender = before.from === writer;
  const receiver = before.to === writer;
  if (!sender && !receiver) throw deny("Only its sender and its receiver write an invitation");
  if (after === null) return;
  for (const key of FIXED_INVITE_KEYS) {
    if (!equalField(before, after, key)) throw deny(`An invitation's "${key}" does not change`);
  }
  if (!sameCreatedAt(before, after)) throw deny(`An invitation's "createdAt" does not change`);
  const startedBefore = before.started;
  const startedAfter = after.started;
  const keys = new Set([
    ...(startedBefore && typeof startedBefore === "object" ? Object.keys(startedBefore) : []),
    ...(startedAfter && typeof startedAfter === "object" ? Object.keys(startedAfter) : []),
  ]);
  for (const key of keys) {
    if (key === writer) continue;
    const was = (startedBefore as Record<string, DocValue> | null)?.[key] ?? null;
    const now = (startedAfter as Record<string, DocValue> | null)?.[key] ?? null;
    if (!valuesEqual(was, now)) throw deny("Each player marks only their own started entry");
  }
  if (!equalField(before, after, "status")) {
    const from = before.status;
    const to = after.status;
    const answer = receiver && from === PENDING && (to === ACCEPTED || to === 2);
    const cancel = sender && from === PENDING && to === 3;
    if (!answer && !cancel) {
      throw deny(
        "The receiver accepts or declines a pending invitation; the sender cancels it while pending",
      );
    }
  }
}

/** A marker alone: created for a player of the invitation it names, by its sender; never changed. */
export function checkMarkerWrite(
  writer: string,
  place: Extract<Place, { kind: "pendingInvite" }>,
  write: Write,
  before: DocData | null,
  after: DocData | null,
): void {
  if (after === null) {
    if (before !== null && before.from !== writer && before.to !== writer) {
      throw deny("Only the players of the invitation it names remove a pending-invitation marker");
    }
    return;
  }
  if (write.kind !== "set") throw deny("A pending-invitation marker is written once, whole");
  const keys = Object.keys(after);
  const fields = Object.keys(PENDING_INVITE_FIELDS);
  if (keys.length !== fields.length || !fields.every((k) => typeof after[k] === "string")) {
    throw deny(`A pending-invitation marker holds ${fields.join(", ")}, each a text`);
  }
  if (after.from !== writer) throw deny("A pending-invitation marker is written by the invitation's sender");
  if (place.uid !== after.from && place.uid !== after.to) {
    throw deny("A pending-invitation marker belongs to a player of the invitation it names");
  }
}

function isPending(data: DocData | null): boolean {
  return data !== null && data.status === PENDING;
}

/** An online game between `from` and `to` in which nothing has happened yet. */
function untouchedOnlineGame(game: DocData | null, from: DocValue, to: DocValue): boolean {
  if (game === null) return false;
  const moves = game.moves;
  const tokens = game.tokens;
  return (
    game.type === 1 &&
    typeof from === "string" &&
    typeof to === "string" &&
    valuesEqual(game.players ?? null, [from, to]) &&
    Array.isArray(moves) &&
    moves.length === 0 &&
    (game.result ?? null) === null &&
    game.stage === 0 &&
    game[ACCEPTED_INVITE_KEY] !== ACCEPTED &&
    Array.isArray(tokens) &&
    tokens.every(
      (t) =>
        typeof t === "object" &&
        t !== null &&
        ((t as DocData).spot ?? null) === null &&
        (t as DocData).isCaptured !== true,
    )
  );
}

/**
 * The checks that span the batch: an invitation's game is deleted only with its invitation being
 * declined or cancelled, and accepted only with it being accepted; a new invitation names an
 * untouched game of its two players, neither of whom has another pending invitation, and a new
 * online game comes only with the invitation that names it; markers come
 * and go with the pending state of the invitation they name.
 */
export function checkInvitationBatch(changes: readonly Change[], lookups: InviteLookups): void {
  const invites = changes.filter((c) => c.place.kind === "invite");
  const leaving = (gameId: string, to: readonly number[]) =>
    invites.some(
      (c) =>
        isPending(c.before) &&
        c.before?.gameId === gameId &&
        c.after !== null &&
        to.includes(c.after.status as number),
    );

  for (const c of changes) {
    if (c.place.kind !== "game" || c.before === null) continue;
    if (c.after === null && !leaving(c.place.id, ENDED_WITH_GAME)) {
      throw deny(
        "An invitation's game is deleted only in the batch that declines or cancels its pending invitation",
      );
    }
    const accepting = c.after !== null && c.before[ACCEPTED_INVITE_KEY] !== c.after[ACCEPTED_INVITE_KEY];
    if (accepting && !leaving(c.place.id, [ACCEPTED])) {
      throw deny("A game is accepted only in the batch that accepts its pending invitation");
    }
  }

  const created = invites.filter((c) => c.before === null && c.after !== null);
  for (const c of changes) {
    if (c.place.kind !== "game" || c.before !== null || c.after?.type !== ONLINE) continue;
    const gameId = c.place.id;
    if (!created.some((i) => i.after?.gameId === gameId)) {
      throw deny("An online game is created in the batch that creates its invitation");
    }
  }
  for (const c of created) {
    const invite = c.after as DocData;
    const gameId = invite.gameId;
    if (
      typeof gameId !== "string" ||
      !untouchedOnlineGame(lookups.after(gamePath(gameId)), invite.from ?? null, invite.to ?? null)
    ) {
      throw deny("An invitation's gameId names an untouched online game of its sender and its receiver");
    }
    for (const uid of [invite.from, invite.to]) {
      if (typeof uid !== "string") continue;
      const others = [
        ...lookups.pendingOf(uid).filter((d) => d.path !== c.path && isPending(lookups.after(d.path))),
        ...created.filter((o) => o !== c && (o.after?.from === uid || o.after?.to === uid)),
      ];
      if (others.length > 0) {
        throw new CloudError("failed-precondition", `Player "${uid}" already has a pending invitation`);
      }
    }
  }

  for (const c of changes) {
    if (c.place.kind !== "pendingInvite" || c.after === null) continue;
    // Checked after the pending invitations, so a second invitation is told why it is refused.
    if (c.before !== null) throw deny("A pending-invitation marker is written once, whole");
    const named = c.after;
    const invite = created.find(
      (i) =>
        i.place.kind === "invite" &&
        i.place.id === named.inviteId &&
        i.place.to === named.to &&
        ["from", "to", "gameId"].every((k) => valuesEqual(i.after?.[k] ?? null, named[k] ?? null)),
    );
    if (invite === undefined) {
      throw deny("A pending-invitation marker is created in the batch that creates the invitation it names");
    }
  }
  for (const c of changes) {
    if (c.place.kind !== "pendingInvite" || c.before === null || c.after !== null) continue;
    const { to, inviteId } = c.before;
    if (
      typeof to === "string" &&
      typeof inviteId === "string" &&
      isPending(lookups.after(invitePath(to, inviteId)))
    ) {
      throw deny("A pending-invitation marker goes only with its invitation's pending state");
    }
  }
  for (const c of invites) {
    if (c.place.kind !== "invite" || !isPending(c.before) || isPending(c.after)) continue;
    const id = c.place.id;
    for (const uid of [c.before?.from, c.before?.to]) {
      if (typeof uid !== "string") continue;
      if (lookups.after(pendingInvitePath(uid))?.inviteId === id) {
        throw deny("The batch that ends an invitation's pending state removes its players' markers");
      }
    }
  }
}

/** The source of the query of a player's pending invitations, by one of its two players' fields. */
export function pendingInvitesQuery(field: "from" | "to", uid: string) {
  return {
    source: { kind: "group", collectionId: Collections.invites },
    filters: [
      { field: ["status"], op: "==", value: PENDING },
      { field: [field], op: "==", value: uid },
    ],
    orderBy: [],
    limit: null,
  } as const;
}
