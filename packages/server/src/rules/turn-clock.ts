import { ABSENT_TURN_LIMIT_SECONDS, TURN_LIMIT_SECONDS, type GameState } from "@zintaka/game";
import { deny } from "./game-form.ts";

/**
 * Slack given to a device's time-out, in seconds. A device counts the turn from the
 * `playerChangedAt` text it was sent, on its own clock, and acts on the first 2-second check past
 * the limit; the server counts from the moment it stored the change. The store's latency and a
 * small difference between the two devices' clocks fit in these 3 seconds; a time-out that comes
 * earlier is refused, and the device's next check, 2 seconds on, asks again.
 */
export const TURN_TOLERANCE_SECONDS = 3;

/**
 * The turn of the side to move has run out for `writer`, on the server's clock: past the own limit
 * for the player to move (or anyone on one device), past the absent limit for the other player.
 */
export function checkTurnRanOut(game: GameState, writer: string, turnSince: number, now: number): void {
  if (!game.timed) throw deny("Only the player to move plays: an untimed game has no turn limit");
  const own = game.currentPlayer === writer || game.type === 0;
  const limit = own ? TURN_LIMIT_SECONDS : ABSENT_TURN_LIMIT_SECONDS;
  const elapsed = Math.floor((now - turnSince) / 1000);
  if (elapsed < limit - TURN_TOLERANCE_SECONDS) {
    throw deny(
      `The turn has not run out: ${elapsed} s of the ${limit} s ${own ? "limit" : "limit for an absent player"} on the server's clock`,
    );
  }
}
