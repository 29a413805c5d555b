/*
 * What this tab remembers of the game screens it opened, one record per history entry (the
 * navigator's entry key, which a reload and the browser's back and forward keep). A reload on a
 * game screen finds its game there; an entry whose game was left leads back to the shell, so the
 * forward button never starts a game.
 */
import type { PageStorage } from "../../../providers/page_storage.provider.ts";

export type GameScreenKind = "game" | "vscomp";

export interface GameEntry {
  readonly screen: GameScreenKind;
  /** The game the screen showed, once it had one. */
  readonly gameId?: string;
  /** The screen was left. */
  readonly closed?: boolean;
}

/** What a game screen does as it opens on an entry. */
export type EntryPlan =
  | { readonly kind: "new" }
  | { readonly kind: "resume"; readonly gameId: string }
  | { readonly kind: "leave"; readonly message?: string };

export const NOTHING_KEPT_TEXT = "The game could not be reopened: this phone kept nothing of it.";

const ENTRIES_KEY = "zintaka.gameEntries";
/** Entries remembered at most; the oldest go first. */
const MOST_ENTRIES = 50;

/** The plan for a screen opening on an entry with this record (none: a new entry). */
export function planEntry(entry: GameEntry | undefined, screen: GameScreenKind): EntryPlan {
  if (entry === undefined) return { kind: "new" };
  if (entry.closed === true) return { kind: "leave" };
  if (entry.screen !== screen || entry.gameId === undefined)
    return { kind: "leave", message: NOTHING_KEPT_TEXT };
  return { kind: "resume", gameId: entry.gameId };
}

function readAll(storage: PageStorage): Record<string, GameEntry> {
  try {
    const value: unknown = JSON.parse(storage.getItem(ENTRIES_KEY) ?? "{}");
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, GameEntry>)
      : {};
  } catch {
    return {};
  }
}

/** The tab's records of its game screens, by entry key. */
export class GameEntries {
  constructor(private readonly storage: PageStorage) {}

  get(key: string): GameEntry | undefined {
    const entry = readAll(this.storage)[key];
    return typeof entry === "object" && entry !== null ? entry : undefined;
  }

  /** Records the entry's screen, or changes what is recorded of it. */
  put(key: string, entry: GameEntry): void {
    const all = readAll(this.storage);
    delete all[key];
    all[key] = entry;
    const keys = Object.keys(all);
    for (const old of keys.slice(0, Math.max(0, keys.length - MOST_ENTRIES))) delete all[old];
    try {
      this.storage.setItem(ENTRIES_KEY, JSON.stringify(all));
    } catch {
      // A full or refused store: the entry is not remembered, and a reload opens a new game.
    }
  }

  update(key: string, change: Partial<GameEntry>): void {
    const entry = this.get(key);
    if (entry !== undefined) this.put(key, { ...entry, ...change });
  }
}
