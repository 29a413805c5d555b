/*
 * Shows one of two views to a signed-in player, chosen from the player's `username` and the shared
 * `profileEditProvider` flag, and cross-fades when that choice changes. The profile view leads on
 * to the home tab through the shell's tab controller, or out of the account through a confirmed
 * log-out. Nothing here switches to the signed-out view: logging out only sends the requests.
 */
import { AnimatePresence, motion } from "motion/react";
import { useEffect, useRef } from "react";
import { Gamepad2, LogOut } from "lucide-react";
import { authServiceProvider, dbWriteProvider } from "../../../../providers/firestore.provider.ts";
import { profileEditProvider } from "../../../../providers/player_data.provider.ts";
import { useAtomValue, useStore } from "../../../../providers/store.ts";
import { Messages } from "../../../../utils/messages.ts";
import type { Player } from "../../../../models/player.model.ts";
import { ButtonVariant } from "../../../components/button_variant.ts";
import { VoButton } from "../../../components/button.tsx";
import { confirmationModal } from "../../../components/confirmation_modal.tsx";
import { InheritedDataProvider } from "../../../components/tab_controller_scope.tsx";
import { Space } from "../../../components/space.tsx";
import { HOME_TAB } from "../../../paths.ts";
import { PlayerSnapshot } from "./player_snapshot.tsx";
import { SetupPage } from "./setup.tsx";

/** How long the change between the set-up view and the profile takes to cross-fade. */
const CROSS_FADE_S = 0.5;

/** The profile tab of a signed-in player: the set-up while it is due or being edited, else the profile. */
export function LoggedInUI({ player }: { player: Player }) {
  const store = useStore();
  const editing = useAtomValue(profileEditProvider);
  // The controller that `MainPage` puts in scope around its pages, so "new game" slides the shell
  // to the home tab instead of opening a route.
  const tabs = InheritedDataProvider.of();
  // An empty `username` counts as missing, so a player without one gets the set-up even when
  // `editing` is false.
  const showSetup = !player.username || editing;
  const frame = useRef<HTMLDivElement>(null);

  // Each view starts at its top, not where the other one was scrolled to.
  useEffect(() => {
    // The scrolling element is the shell's `.main-page` section, outside this component, so it is
    // looked up from the frame. It stays mounted across the change and would otherwise keep its
    // scroll offset.
    const page = frame.current?.closest(".main-page");
    if (page) page.scrollTop = 0;
  }, [showSetup]);

  async function logOut() {
    // Declining the confirmation ends here, before anything is written or signed out.
    if (!(await confirmationModal(store, Messages.confirmLogout))) return;
    // The status write is started before the sign-out, while the player is still signed in. It is
    // not awaited and its rejection is swallowed, so a slow or failed write cannot hold up the
    // sign-out.
    void store
      .get(dbWriteProvider)
      .updatePlayerStatus(player.uid)
      .catch(() => {});
    void store
      .get(authServiceProvider)
      .signOut()
      .catch(() => {});
  }

  // The `key` below is what makes the fade happen: a new key mounts the new view while
  // `AnimatePresence` keeps the old one until its exit ends, so both exist for half a second.
  // `initial={false}` skips the fade on first mount.
  return (
    <div className="cross-fade" ref={frame}>
      <AnimatePresence initial={false}>
        <motion.div
          key={showSetup ? "setup" : "profile"}
          className="cross-fade-item"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: CROSS_FADE_S }}
        >
          {showSetup ? (
            <SetupPage player={player} />
          ) : (
            <div className="profile-list">
              <PlayerSnapshot player={player} />
              <Space size={2} />
              <VoButton
                label="new game"
                variant={ButtonVariant.primary}
                icon={Gamepad2}
                expand
                onPressed={() => tabs.animateTo(HOME_TAB)}
              />
              <Space />
              <VoButton
                label="log out"
                variant={ButtonVariant.error}
                icon={LogOut}
                expand
                onPressed={() => void logOut()}
              />
            </div>
          )}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}
