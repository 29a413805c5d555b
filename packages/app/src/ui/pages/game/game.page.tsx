import type { GameState } from "@zintaka/game";
import { Flag, Handshake, Settings } from "lucide-react";
import { useStore } from "jotai";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { valueOf } from "../../../providers/cells.ts";
import { dbWriteProvider, userProvider } from "../../../providers/firestore.provider.ts";
import { gameProvider } from "../../../providers/game.provider.ts";
import { otherPlayerProvider } from "../../../providers/players.provider.ts";
import { gameTimer } from "../../../providers/providers.ts";
import { useAtomValue } from "../../../providers/store.ts";
import { Logger } from "../../../utils/logger.ts";
import { AsyncWidget } from "../../components/global_async_widget.tsx";
import { loading } from "../../components/loading.tsx";
import { showSettings } from "../settings/settings.dialog.tsx";
import { MAIN_PATH } from "../../paths.ts";
import { palette } from "../../theme/palette.ts";
import { DrawOfferOverlay, EndGameView } from "./components/game_overlays.tsx";
import type { BottomMenuItem } from "./components/game_bottom_menu.tsx";
import { GameScreen, useLeaveGuard } from "./game.screen.tsx";
import {
  acceptDraw,
  declineOffer,
  fetchData,
  forfeit,
  offerDraw,
  shownGame,
  startTurnCheck,
  type TurnCheck,
} from "./game.session.ts";

export { acceptDraw, declineOffer } from "./game.session.ts";

/** How long "Back to Menu" waits, after marking the player online, before the shell replaces the game. */
const BACK_TO_MENU_DELAY_MS = 1000;

/**
 * The screen of a game between people: on this device, or online once an accepted invitation has
 * put its game into `localGameProvider`. It shows the stored game as its document stream delivers
 * it and runs the turn check while it is open.
 */
export function GamePage() {
  const store = useStore();
  const navigate = useNavigate();
  const [ready, setReady] = useState(false);
  const gameValue = useAtomValue(gameProvider);
  const viewer = valueOf(useAtomValue(userProvider))?.uid;
  const opponent = useAtomValue(otherPlayerProvider);
  const guard = useLeaveGuard();

  useEffect(() => {
    gameTimer(store);
    let check: TurnCheck | undefined;
    let open = true;
    const opening = fetchData(store, {
      ready(game) {
        if (!open) return;
        setReady(true);
        check = startTurnCheck(store, game);
      },
    });
    return () => {
      open = false;
      opening.cancel();
      check?.stop();
    };
  }, [store]);

  if (!ready) return <div className="game-page">{loading()}</div>;

  const withGame = (run: (game: GameState) => unknown) => () => {
    const game = shownGame(store);
    if (game !== undefined) void run(game);
  };
  const menu: BottomMenuItem[] = [
    {
      label: "Offer draw",
      identifier: "offer-draw",
      icon: Handshake,
      color: palette.lilac,
      action: withGame((game) => offerDraw(store, game)),
    },
    {
      label: "Settings",
      identifier: "",
      icon: Settings,
      color: palette.lilac,
      action: () => showSettings(store),
    },
    { label: "give up", identifier: "give-up", icon: Flag, action: withGame((game) => forfeit(store, game)) },
  ];

  const backToMenu = () => {
    guard.allowLeaving();
    const uid = valueOf(store.get(userProvider))?.uid;
    if (uid !== undefined) {
      store
        .get(dbWriteProvider)
        .updatePlayerPresence(uid, true)
        .catch((error: unknown) => Logger.Red.log(`presence not written: ${String(error)}`));
    }
    setTimeout(() => void navigate(MAIN_PATH, { replace: true }), BACK_TO_MENU_DELAY_MS);
  };

  return (
    <AsyncWidget
      value={gameValue}
      builder={(game: GameState) => (
        <GameScreen
          game={game}
          viewer={viewer}
          opponent={opponent}
          menu={menu}
          onLeaveForInvite={() => {
            guard.allowLeaving();
            void navigate(-1);
          }}
          overlays={
            <>
              <DrawOfferOverlay
                game={game}
                viewer={viewer}
                opponent={opponent}
                onAccept={() => void acceptDraw(store, game)}
                onDecline={() => void declineOffer(store, game)}
              />
              {game.result !== undefined ? (
                <EndGameView game={game} viewer={viewer} onBack={backToMenu} />
              ) : null}
            </>
          }
        />
      )}
    />
  );
}
