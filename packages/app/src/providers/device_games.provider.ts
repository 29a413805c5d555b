import { atom } from "./store.ts";

/**
 * The games against the computer that began while the server could not be reached: they are
 * played on this device only, are never stored, and pay no points. Kept.
 */
export const deviceOnlyGamesProvider = atom<ReadonlySet<string>>(new Set<string>());
