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

/** How a screen opens a game: a new one, or again the one it showed. */
export interface EntryOpenings {
  fresh(hooks: OpeningHooks): Opening;
  resume(hooks: OpeningHooks, gameId: string): Opening;
}

/**
 * The opening the entry's plan asks for, its game remembered for the entry once it is ready. On a
 * plan to leave nothing opens: the screen goes back to the shell at once.
 */
export function openOnEntry(entry: GameEntryUse, given: OpeningHooks, openings: EntryOpenings): Opening {
  const hooks: OpeningHooks = {
    ready: (game) => {
      entry.opened(game);
      given.ready(game);
    },
    leave: entry.leave,
  };
  const plan = entry.plan;
  if (plan.kind === "resume") return openings.resume(hooks, plan.gameId);
  if (plan.kind === "new") return openings.fresh(hooks);
  queueMicrotask(() => entry.leave(plan.message));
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
