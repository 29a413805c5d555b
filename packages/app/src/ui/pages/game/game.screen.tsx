// The parts both game screens share: the board's wiring to the engine, the leave guard, the layout.
import type { GameState } from "@zintaka/game";
import { useStore } from "jotai";
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { useBlocker } from "react-router";
import type { Player } from "../../../models/player.model.ts";
import { assetUrl } from "../../../utils/assets.ts";
import { confirmationModal } from "../../components/confirmation_modal.tsx";
import { isInvitedEntry } from "../../paths.ts";
import { GameBoard } from "./board/game.board.tsx";
import { useBoardGestures } from "./board/board.gestures.ts";
import { useGesturesInTransition } from "./gestures.transition.ts";
import { CaptureBanner } from "./components/game_overlays.tsx";
import { GameBottomMenu, type BottomMenuItem } from "./components/game_bottom_menu.tsx";
import { GameStatusBar } from "./components/game_status.tsx";
import { LEAVE_TEXT } from "./game.session.ts";
import "./game.css";

/**
 * Guards the screen against the phone's back action: it asks first, and leaves only when
 * confirmed. `allowLeaving` lets the screen's own ways out (the end-of-game button, a pending
 * invitation) pass unasked.
 */
export function useLeaveGuard(): { allowLeaving(): void } {
  const store = useStore();
  const leaving = useRef(false);
  // The shell entering an invited game replaces this screen without asking.
  const blocker = useBlocker(({ nextLocation }) => !leaving.current && !isInvitedEntry(nextLocation.state));
  const asking = useRef(false);
  useEffect(() => {
    if (blocker.state !== "blocked" || asking.current) return;
    asking.current = true;
    void confirmationModal(store, LEAVE_TEXT).then((yes) => {
      asking.current = false;
      if (yes) {
        leaving.current = true;
        blocker.proceed();
      } else {
        blocker.reset();
      }
    });
  }, [blocker, store]);
  return {
    allowLeaving: useCallback(() => {
      leaving.current = true;
    }, []),
  };
}

export interface GameScreenProps {
  game: GameState;
  viewer: string | undefined;
  opponent: Player;
  menu: readonly BottomMenuItem[];
  /** Leaves for the home screen, where a waiting invitation is answered. */
  onLeaveForInvite?: () => void;
  /** The draw-offer and end-of-game overlays. */
  overlays: ReactNode;
  /** A small gap above the opponent's kraal (the computer's screen). */
  gapAbove?: boolean;
}

/** A game on screen: status bar, the play area, the capture banner and the menu, then the overlays. */
export function GameScreen({
  game,
  viewer,
  opponent,
  menu,
  onLeaveForInvite,
  overlays,
  gapAbove,
}: GameScreenProps) {
  const actions = useGesturesInTransition(useBoardGestures());
  return (
    <div className="game-page" data-screen={game.mode === 1 ? "vscomp" : "game"}>
      <img className="game-page-background" src={assetUrl("assets/images/background/bg1.jpeg")} alt="" />
      <div className="game-column" style={{ opacity: game.result === undefined ? 1 : 0.25 }}>
        <GameStatusBar onLeave={onLeaveForInvite} />
        <div className="game-play-area">
          {gapAbove ? <div style={{ height: 8 }} /> : null}
          <GameBoard game={game} viewer={viewer} {...actions} />
        </div>
        <CaptureBanner game={game} viewer={viewer} opponent={opponent} />
        <GameBottomMenu items={menu} />
      </div>
      {overlays}
    </div>
  );
}
