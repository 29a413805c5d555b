/** The stamp the writer adds to a game with every move it stores. */
export const MOVE_STAMP_KEY = "playerUpdatedAt";

/** The key an accepted invitation writes into its game; the trailing space is part of it. */
export const ACCEPTED_INVITE_KEY = "inviteStatus ";

/** The key by which an increment of a player's points names the game it awards. */
export const AWARD_GAME_KEY = "awardGame";

/** The field path of one player's entry in an invitation's `started` map. */
export function startedKey(uid: string): string {
  return `started.${uid}`;
}
