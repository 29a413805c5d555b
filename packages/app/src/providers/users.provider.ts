// The player lists: top players, online players and the leaders.
import type { Player } from "../models/player.model.ts";
import { settableDerived, streamOnWatch, valueOf } from "./cells.ts";
import { dbReadProvider, registryLog } from "./firestore.provider.ts";
import { playerProvider } from "./player_data.provider.ts";

/** The 600 players with most points. Released; keeps the reader it opened with until then. */
export const rawUsersProvider = streamOnWatch((get) => get(dbReadProvider).playersStream());

/** Every online player, the signed-in one included. Released; keeps its reader until then. */
export const rawOnlineUsersProvider = streamOnWatch((get) => get(dbReadProvider).onlinePlayersStream());

/** The three players with most points. Released; keeps its reader until then. */
export const leadersProvider = streamOnWatch((get) => get(dbReadProvider).leadersStream());

/** Online players first, then the top players, each uid once at its first place. Released, settable. */
export const usersProvider = settableDerived(
  (get) => [valueOf(get(rawOnlineUsersProvider)), valueOf(get(rawUsersProvider))] as const,
  ([online, top]): Player[] => {
    const combined = [...(online ?? []), ...(top ?? [])];
    registryLog(`unaltered users length ${(top ?? []).length}`);
    registryLog(`ids length ${new Set(combined.map((player) => player.uid)).size}`);
    const listed = new Set<string>();
    const merged: Player[] = [];
    for (const player of combined) {
      if (listed.has(player.uid)) continue;
      listed.add(player.uid);
      merged.push(player);
    }
    return merged;
  },
);

/** The online players other than the signed-in one; empty when no one is signed in. Released, settable. */
export const onlinePlayersProvider = settableDerived(
  (get) => [valueOf(get(rawOnlineUsersProvider)), valueOf(get(playerProvider))] as const,
  ([online, me]): Player[] => {
    const players = online ?? [];
    if (me == null) return [];
    registryLog(`online players ${players.length}`);
    return players.filter((player) => player.uid !== me.uid);
  },
);
