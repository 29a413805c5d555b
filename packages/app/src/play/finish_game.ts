// A finished game's record and points, sent through the account's queue so that they arrive once.
import type { GameState } from "@zintaka/game";
import { drainFinishes, finishOutboxProvider } from "../providers/finish_outbox.provider.ts";
import { deviceOnlyGamesProvider } from "../providers/device_games.provider.ts";
import type { Registry } from "../providers/store.ts";

/**
 * Queues the finished `game` (unless it is `stored` already) and the award of each of `earners`
 * in `account`'s queue, and delivers them. What the server cannot take now stays queued, also
 * across a reload, and goes out once the connection is back.
 */
export async function deliverFinish(
  ref: Registry,
  account: string,
  game: GameState,
  earners: readonly string[],
  options: { stored?: boolean } = {},
): Promise<void> {
  // The server never had that game: it would refuse its end, so nothing is promised for it.
  if (game.id !== undefined && ref.get(deviceOnlyGamesProvider).has(game.id)) return;
  ref.get(finishOutboxProvider(account)).add(game, earners, options);
  await drainFinishes(ref, account);
}
