import { atom } from "jotai";
import type { Store } from "./sound.service.ts";

/** The signed-in player's sound setting as the sound player sees it: true mutes every sound. */
export const soundOffCell = atom<{ soundOff?: boolean } | null | undefined>(null);

export function soundOffSource(ref: Store): boolean {
  return ref.get(soundOffCell)?.soundOff === true;
}
