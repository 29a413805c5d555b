// The page's own stores: what this phone keeps of a game, and what this tab remembers of its screens.
import { memoryStorage, type OutboxStorage } from "../services/finish_outbox.service.ts";
import { atom } from "./store.ts";

export type PageStorage = OutboxStorage;

function pageStore(pick: () => Storage | undefined): PageStorage {
  try {
    return pick() ?? memoryStorage();
  } catch {
    return memoryStorage();
  }
}

/** Kept by the phone across reloads and restarts: the page's localStorage. Kept. */
export const phoneStorageProvider = atom<PageStorage>(pageStore(() => globalThis.localStorage));

/** Kept by this tab across reloads, forgotten when it closes: the page's sessionStorage. Kept. */
export const tabStorageProvider = atom<PageStorage>(pageStore(() => globalThis.sessionStorage));
