// The signed-in player's last delivered record, kept on this device so that the app opens with its
// account and plays the computer when there is no network.
import { Player } from "../models/player.model.ts";
import type { LiveValue } from "./db.read.service.ts";
import type { OutboxStorage } from "./finish_outbox.service.ts";

/** Where the copy is kept: the page's localStorage, or a stand-in. */
export type KeptStorage = OutboxStorage;

export const KEPT_PLAYER_KEY = "zintaka.player";

/** The fields a screen needs without the server; the private ones (e-mail, device tokens) stay out. */
const KEPT_FIELDS = [
  "uid",
  "name",
  "username",
  "avatar",
  "pts",
  "soundOff",
  "musicOff",
  "hintsOff",
  "timedGame",
] as const;

export class KeptPlayer {
  constructor(private readonly storage: KeptStorage) {}

  /** The kept record of `uid`, or null when none is kept for that account. */
  read(uid: string): Player | null {
    try {
      const text = this.storage.getItem(KEPT_PLAYER_KEY);
      if (text === null) return null;
      const kept = Player.fromJson(JSON.parse(text));
      if (kept.uid !== uid) return null;
      const parts = (kept.name ?? "").split(" ");
      return kept.copyWith({ firstname: parts[0], lastname: parts[parts.length - 1] });
    } catch {
      return null;
    }
  }

  keep(player: Player): void {
    const map = player.toJson() as Record<string, unknown>;
    const kept = Object.fromEntries(KEPT_FIELDS.map((key) => [key, map[key] ?? null]));
    try {
      this.storage.setItem(KEPT_PLAYER_KEY, JSON.stringify(kept));
    } catch {
      // A full or refused storage keeps no copy; the app then needs the server to open its account.
    }
  }

  drop(): void {
    this.storage.removeItem(KEPT_PLAYER_KEY);
  }
}

/**
 * The live record of `uid`, opened by the kept copy when there is one (the server's first answer
 * follows at once when it can be reached). Every record the server delivers is kept; a missing
 * document drops the copy.
 */
export function withKeptCopy(
  uid: string,
  live: LiveValue<Player | null>,
  kept: KeptPlayer,
): LiveValue<Player | null> {
  return {
    listen(onData, onError) {
      let heard = false;
      const copy = kept.read(uid);
      if (copy !== null) queueMicrotask(() => heard || onData(copy));
      return live.listen((player) => {
        heard = true;
        if (player === null) kept.drop();
        else kept.keep(player);
        onData(player);
      }, onError);
    },
  };
}
