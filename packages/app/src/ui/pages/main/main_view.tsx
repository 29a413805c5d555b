import { useEffect, useRef, useState } from "react";
import { Settings } from "lucide-react";
import { useNavigate } from "react-router";
import { useAtomValue, useStore } from "../../../providers/store.ts";
import { playerProvider } from "../../../providers/player_data.provider.ts";
import { useShellPresence } from "../../../providers/presence.ts";
import { useFinishDrain } from "../../../providers/finish_outbox.provider.ts";
import { valueOf } from "../../../providers/cells.ts";
import { BottomBar } from "../../components/bottom_bar.tsx";
import { closeAllLayers } from "../../components/modal.tsx";
import { InheritedDataProvider } from "../../components/tab_controller_scope.tsx";
import { PlayerAvatar } from "../../components/player_avatar.tsx";
import { PlayerName } from "../../components/player_name.tsx";
import { VoIconButton } from "../../components/icon_button.tsx";
import { showSettings } from "../settings/settings.dialog.tsx";
import { Style } from "../../theme/font.ts";
import { palette } from "../../theme/palette.ts";
import { GAME_PATH, HOME_TAB, INVITED_ENTRY, PROFILE_TAB } from "../../paths.ts";
import { pages } from "./pages.tsx";
import { shellTick, TICK_MS } from "./run_update.ts";
import { useSessionEnd } from "./session_end.ts";
import { TabController } from "./tab_controller.ts";
import "./main.css";

/** Height of the app bar and size of the avatar in it. */
export const APP_BAR_HEIGHT = 78;
const APP_BAR_AVATAR = 52;

/**
 * The shell: the app bar with the player, three tabbed pages (it always opens on home) and the
 * bottom tab bar. While it is open it keeps the signed-in player's presence, also while it is
 * `covered` by a game screen, when it is hidden and takes no input.
 */
export function MainPage({ covered = false }: { covered?: boolean }) {
  const store = useStore();
  const player = valueOf(useAtomValue(playerProvider)) ?? null;
  const [controller] = useState(() => new TabController(pages().length, HOME_TAB));
  const [currentPage, changePage] = useState(HOME_TAB);
  const strip = useRef<HTMLDivElement>(null);

  useShellPresence();
  useFinishDrain();
  useShellTick();
  useSessionEnd(controller);

  useEffect(() => {
    // Follow a switch while it animates: the pages slide, the bar takes the nearest whole tab.
    const slide = (value: number) => {
      if (strip.current) strip.current.style.transform = `translateX(${-value * 100}%)`;
    };
    slide(controller.animationValue);
    const stop = controller.addListener((value) => {
      slide(value);
      changePage(Math.round(value));
    });
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);

  const name = player ? player.username || player.name?.split(" ")[0] || "" : "";

  return (
    <div className="main-shell" data-screen="main" inert={covered} aria-hidden={covered} hidden={covered}>
      <header className="app-bar" style={{ height: APP_BAR_HEIGHT }}>
        <button
          type="button"
          className="app-bar-avatar"
          aria-label="Open profile"
          onClick={() => controller.animateTo(PROFILE_TAB)}
        >
          <PlayerAvatar player={player} size={APP_BAR_AVATAR} />
        </button>
        <span className="app-bar-name">
          <PlayerName name={name} style={{ ...Style.heading6, color: palette.lilac }} />
        </span>
        <VoIconButton
          icon={Settings}
          label="Settings"
          size={44}
          color={palette.lilac}
          onPressed={() => showSettings(store)}
        />
      </header>
      <InheritedDataProvider tabController={controller}>
        <main className="main-body">
          <div className="main-strip" ref={strip}>
            {pages().map((page, index) => (
              <section
                key={page.label}
                id={`tab-page-${index}`}
                className="main-page"
                role="tabpanel"
                aria-labelledby={`tab-${index}`}
                inert={index !== currentPage}
                aria-hidden={index !== currentPage}
              >
                {page.view()}
              </section>
            ))}
          </div>
        </main>
        <BottomBar pages={pages()} selected={currentPage} onSelect={(index) => controller.animateTo(index)} />
      </InheritedDataProvider>
    </div>
  );
}

/** Runs the shell's one-second tick while the shell is open. */
function useShellTick(): void {
  const store = useStore();
  const navigate = useNavigate();
  useEffect(() => {
    let open = true;
    const runUpdate = shellTick(store, {
      isOpen: () => open,
      enterGame: () => {
        // The sheet or dialog the invitation was answered in stays behind with the shell.
        closeAllLayers(store);
        void navigate(GAME_PATH, { replace: true, state: INVITED_ENTRY });
      },
    });
    const timer = setInterval(runUpdate, TICK_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [store, navigate]);
}
