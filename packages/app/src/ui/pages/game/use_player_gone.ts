import { useEffect } from "react";
import type { NavigateFunction } from "react-router";
import { signedInUidProvider } from "../../../providers/firestore.provider.ts";
import { useStore } from "../../../providers/store.ts";
import { closeAllLayers } from "../../components/modal.tsx";
import { MAIN_PATH } from "../../paths.ts";

/**
 * Ends the game screen once the account that plays it is signed out or replaced, here or in
 * another tab: its dialogs close and the shell comes back, with nothing more played or written.
 */
export function useLeaveWhenPlayerGone(allowLeaving: () => void, navigate: NavigateFunction): void {
  const store = useStore();
  useEffect(() => {
    let player = store.get(signedInUidProvider);
    let gone = false;
    return store.sub(signedInUidProvider, () => {
      const now = store.get(signedInUidProvider);
      if (typeof player !== "string") {
        player = now;
        return;
      }
      if (gone || now === player) return;
      gone = true;
      closeAllLayers(store);
      allowLeaving();
      void navigate(MAIN_PATH, { replace: true });
    });
  }, [store, allowLeaving, navigate]);
}
