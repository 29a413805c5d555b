import type { WaitingVersion } from "../services/app_update.service.ts";
import { atom } from "./store.ts";

/** The new version of the app that waits to be accepted, or null. Kept. */
export const waitingVersionProvider = atom<WaitingVersion | null>(null);
