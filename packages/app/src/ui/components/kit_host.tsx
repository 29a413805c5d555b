import { useStore } from "jotai";
import { useEffect, type ReactNode } from "react";
import { soundProvider } from "../../services/sound.service.ts";
import { DialogLayer } from "./modal.tsx";
import { snackbarManager, SnackbarLayer } from "./snackbar.tsx";

/**
 * Where the app's dialogs and message bars appear. Place it once inside the registry's scope,
 * around the app's screens; `modal`, `confirmationModal` and `showSnackbar` then show through it.
 * It also makes the sound player as the app opens, so the sounds load early and the audio unlocks
 * on the first touch.
 */
export function KitHost({ children }: { children?: ReactNode }) {
  const store = useStore();
  useEffect(() => void soundProvider(store), [store]);
  return (
    <SnackbarLayer manager={snackbarManager(store)}>
      {children}
      <DialogLayer />
    </SnackbarLayer>
  );
}
