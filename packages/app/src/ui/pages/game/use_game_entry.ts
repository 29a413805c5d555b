import type { GameState } from "@zintaka/game";
import { useEffect, useState } from "react";
import { useLocation } from "react-router";
import { tabStorageProvider } from "../../../providers/page_storage.provider.ts";
import { useStore } from "../../../providers/store.ts";
import { showSnackbar, SnackType } from "../../components/snackbar.tsx";
import { MAIN_PATH } from "../../paths.ts";
import { GameEntries, planEntry, type EntryPlan, type GameScreenKind } from "./game_entries.ts";
import type { GameWatch } from "./game.table.tsx";
import type { Opening, OpeningHooks } from "./game.session.ts";

export interface GameEntryUse {
  /** What the screen does on its history entry: a new game, the game it showed, or back to the shell. */
  readonly plan: EntryPlan;
  /** The screen's game is open: a reload of the entry reopens it. */
  opened(game: GameState): void;
  /** Back to the shell, saying why when there is something to say. */
  leave(message?: string): void;
}

/** What a screen opens on a plan to leave: nothing; it goes back to the shell at once. */
export function leaveAtOnce(hooks: OpeningHooks, message: string | undefined): Opening {
  queueMicrotask(() => hooks.leave?.(message));
  return { done: new Promise<undefined>(() => {}), cancel() {} };
}

/**
 * Ties a game screen to its history entry: the plan is made once, from what the tab remembers of
 * the entry; the entry is remembered as open while the screen shows, and as left once it closes.
 */
export function useGameEntry(screen: GameScreenKind, watch: GameWatch): GameEntryUse {
  const store = useStore();
  const key = useLocation().key;
  const entries = new GameEntries(store.get(tabStorageProvider));
  const [plan] = useState(() => planEntry(entries.get(key), screen));
  const leave = (message?: string) => {
    watch.guard.allowLeaving();
    void watch.navigate(MAIN_PATH, { replace: true });
    if (message !== undefined) showSnackbar(store, message, SnackType.info);
  };

  useEffect(() => {
    const remembered = new GameEntries(store.get(tabStorageProvider));
    if (plan.kind === "leave") return;
    if (remembered.get(key) === undefined) remembered.put(key, { screen });
    else remembered.update(key, { closed: false });
    return () => remembered.update(key, { closed: true });
  }, [store, key, plan, screen]);

  return {
    plan,
    opened: (game) => {
      if (game.id !== undefined) entries.update(key, { gameId: game.id });
    },
    leave,
  };
}
