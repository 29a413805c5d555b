import { useEffect } from "react";
import { ownSignOutsProvider, signedInUidProvider } from "../../../providers/firestore.provider.ts";
import { useStore } from "../../../providers/store.ts";
import { Messages } from "../../../utils/messages.ts";
import { closeAllLayers } from "../../components/modal.tsx";
import { showSnackbar, SnackType } from "../../components/snackbar.tsx";
import { PROFILE_TAB } from "../../paths.ts";
import type { TabController } from "./tab_controller.ts";

/**
 * A sign-out this tab did not ask for (another tab, or a session the server no longer knows):
 * the dialogs of the account go, the profile tab shows its log-in view, and a message says why.
 */
export function useSessionEnd(controller: TabController): void {
  const store = useStore();
  useEffect(() => {
    let last = store.get(signedInUidProvider);
    return store.sub(signedInUidProvider, () => {
      const was = last;
      last = store.get(signedInUidProvider);
      if (typeof was !== "string" || last !== null) return;
      if (store.get(ownSignOutsProvider).take()) return;
      closeAllLayers(store);
      controller.animateTo(PROFILE_TAB);
      showSnackbar(store, Messages.signedOutElsewhere, SnackType.info);
    });
  }, [store, controller]);
}
