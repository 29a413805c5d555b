import type { DocumentInput } from "../ports/document-db.ts";
import type { Timestamp } from "../values/timestamp.ts";
import { arrayUnion, increment } from "../values/transforms.ts";
import type { AwardMap, PendingInviteMap } from "./fields.ts";
import { ACCEPTED_INVITE_KEY, AWARD_GAME_KEY, MOVE_STAMP_KEY, startedKey } from "./keys.ts";

/*
 * The fields the writer's updates store. Dates are passed in, in each document's own encoding:
 * ISO 8601 text for games and invitations, timestamps for players and awards.
 */

/** A game's whole record, as last changed at `stamp`. */
export function gameUpdate(record: object, stamp: string): DocumentInput {
  return { ...record, updatedAt: stamp };
}

/** A game's whole record with one move appended to the stored history rather than replacing it. */
export function moveUpdate(record: object, move: object, stamp: string): DocumentInput {
  return { ...record, moves: arrayUnion(move), [MOVE_STAMP_KEY]: stamp };
}

/** A player's device has opened the game at `stamp`. */
export function playerStampUpdate(stamp: string): DocumentInput {
  return { playerChangedAt: stamp };
}

/** `uid`'s device has entered the game of an invitation; the other entries stay as stored. */
export function startedUpdate(uid: string): DocumentInput {
  return { [startedKey(uid)]: true };
}

/** Accepting an invitation: what changes in it, and in its game, which gets its final tokens. */
export function acceptanceUpdates(
  tokens: readonly { toJson(): object }[],
  p2Tokens: boolean,
  stamp: string,
): { readonly invite: DocumentInput; readonly game: DocumentInput } {
  return {
    invite: { status: 1, updatedAt: stamp },
    game: { [ACCEPTED_INVITE_KEY]: 1, tokens: tokens.map((t) => t.toJson()), p2Tokens, updatedAt: stamp },
  };
}

/**
 * The award of a finished game's points: the increment names its game, and the game's award
 * record for the player is written beside it, in the same batch.
 */
export function awardWrites(
  gameId: string,
  points: number,
  now: Timestamp,
): { readonly player: DocumentInput; readonly award: AwardMap } {
  return {
    player: { pts: increment(points), [AWARD_GAME_KEY]: gameId, updatedAt: now },
    award: { pts: points, createdAt: now },
  };
}

/** The marker each of an invitation's two players gets while it is pending, written in its creation's batch. */
export function inviteMarkers(
  invite: { readonly from: string; readonly to: string; readonly gameId: string },
  inviteId: string,
): readonly { readonly uid: string; readonly marker: PendingInviteMap }[] {
  const marker: PendingInviteMap = { inviteId, from: invite.from, to: invite.to, gameId: invite.gameId };
  return [
    { uid: invite.from, marker },
    { uid: invite.to, marker },
  ];
}

/** Declining (2) or cancelling (3): the invitation's final status, in the batch that deletes its game and markers. */
export function inviteEndUpdate(status: 2 | 3, stamp: string): DocumentInput {
  return { status, updatedAt: stamp };
}
