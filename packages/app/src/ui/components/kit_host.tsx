import { useStore } from "jotai";
import type { ReactNode } from "react";
import { DialogLayer } from "./modal.tsx";
import { snackbarManager, SnackbarLayer } from "./snackbar.tsx";

/**
 * Where the app's dialogs and message bars appear. Place it once inside the registry's scope,
 * around the app's screens; `modal`, `confirmationModal` and `showSnackbar` then show through it.
 */
export function KitHost({ children }: { children?: ReactNode }) {
  const store = useStore();
  return (
    <SnackbarLayer manager={snackbarManager(store)}>
      {children}
      <DialogLayer />
    </SnackbarLayer>
  );
}
