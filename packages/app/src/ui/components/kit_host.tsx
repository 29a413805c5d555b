import { useStore } from "jotai";
import { useEffect, type ReactNode } from "react";
import { KitSoundsContext, type KitSounds } from "./kit_sounds.tsx";
import { DialogLayer } from "./modal.tsx";
import { snackbarManager, SnackbarLayer } from "./snackbar.tsx";

/**
 * Where the app's dialogs and message bars appear. Place it once inside the registry's scope,
 * around the app's screens; `modal`, `confirmationModal` and `showSnackbar` then show through it.
 * Its `sounds` are what the kit's controls play; they are opened as the host opens, so they load
 * early and the audio unlocks on the first touch.
 */
export function KitHost({ sounds, children }: { sounds?: KitSounds; children?: ReactNode }) {
  const store = useStore();
  useEffect(() => sounds?.open(store), [sounds, store]);
  const host = (
    <SnackbarLayer manager={snackbarManager(store)}>
      {children}
      <DialogLayer />
    </SnackbarLayer>
  );
  return sounds ? <KitSoundsContext.Provider value={sounds}>{host}</KitSoundsContext.Provider> : host;
}
