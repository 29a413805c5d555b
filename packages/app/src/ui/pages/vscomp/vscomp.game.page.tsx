import type { GameState } from "@zintaka/game";
import { Flag, Settings } from "lucide-react";
import { useStore } from "jotai";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { valueOf } from "../../../providers/cells.ts";
import { computerTurnProvider } from "../../../providers/computer.provider.ts";
import { dbWriteProvider, userProvider } from "../../../providers/firestore.provider.ts";
import { gameProvider, localGameProvider } from "../../../providers/game.provider.ts";
import { otherPlayerProvider } from "../../../providers/players.provider.ts";
import { gameTimer } from "../../../providers/providers.ts";
import { useAtomValue } from "../../../providers/store.ts";
import { Logger } from "../../../utils/logger.ts";
import { createSearchRunner } from "../../../workers/search.runner.ts";
import { AsyncWidget } from "../../components/global_async_widget.tsx";
import { loading } from "../../components/loading.tsx";
import { showSettings } from "../settings/settings.dialog.tsx";
import { palette } from "../../theme/palette.ts";
import type { BottomMenuItem } from "../game/components/game_bottom_menu.tsx";
import { DrawOfferOverlay, EndGameView } from "../game/components/game_overlays.tsx";
import { GameScreen, useLeaveGuard } from "../game/game.screen.tsx";
import { acceptDraw, declineOffer } from "../game/game.session.ts";
import { ComputerPlayer, fetchComputerGame, forfeitComputer } from "./vscomp.session.ts";

/**
 * The screen of a game against the computer. The game lives in `localGameProvider`; the computer
 * sits at the table while the screen is open, searching in a worker.
 */
export function VsCompGamePage() {
  const store = useStore();
  const navigate = useNavigate();
  const [ready, setReady] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const gameValue = useAtomValue(gameProvider);
  // The local game is the game itself here: watched so it stays while the screen is open.
  useAtomValue(localGameProvider);
  const viewer = valueOf(useAtomValue(userProvider))?.uid;
  const opponent = useAtomValue(otherPlayerProvider);
  const guard = useLeaveGuard();

  useEffect(() => {
    gameTimer(store);
    const runner = createSearchRunner({ log: (line) => Logger.Yellow.log(line) });
    const computer = new ComputerPlayer(store, runner);
    store.set(computerTurnProvider, computer);
    let open = true;
    const opening = fetchComputerGame(store, {
      ready() {
        if (open) setReady(true);
      },
    });
    return () => {
      open = false;
      opening.cancel();
      computer.stop();
      if (store.get(computerTurnProvider) === computer) store.set(computerTurnProvider, null);
      runner.close();
    };
  }, [store]);

  if (!ready) return <div className="game-page">{loading()}</div>;

  const menu: BottomMenuItem[] = [
    {
      label: "Settings",
      identifier: "",
      icon: Settings,
      color: palette.lilac,
      action: () => showSettings(store),
    },
    {
      label: "give up",
      identifier: "give-up",
      icon: Flag,
      action: () => {
        const game = store.get(localGameProvider);
        if (game !== null) void forfeitComputer(store, game);
      },
    },
  ];

  const backToMenu = async () => {
    const uid = valueOf(store.get(userProvider))?.uid;
    if (uid === undefined) return;
    setLeaving(true);
    try {
      await store.get(dbWriteProvider).updatePlayerPresence(uid, true);
    } catch (error) {
      Logger.Red.log(`presence not written: ${String(error)}`);
      setLeaving(false);
      return;
    }
    guard.allowLeaving();
    void navigate(-1);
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
          gapAbove
          onLeaveForInvite={() => {
            guard.allowLeaving();
            void navigate(-1);
          }}
          overlays={
            <>
              {game.drawOffer !== undefined ? (
                <DrawOfferOverlay
                  game={game}
                  viewer={viewer}
                  opponent={opponent}
                  onAccept={() => void acceptDraw(store, game)}
                  onDecline={() => void declineOffer(store, game)}
                />
              ) : null}
              {game.result !== undefined ? (
                <EndGameView game={game} viewer={viewer} busy={leaving} onBack={() => void backToMenu()} />
              ) : null}
            </>
          }
        />
      )}
    />
  );
}
