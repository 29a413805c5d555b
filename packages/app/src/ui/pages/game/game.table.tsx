/*
 * Connects the stored game to the game screen and to the ways out of it. A screen calls
 * `useGameWatch` from its first render, so the leave guard is in place while the game still loads,
 * and hands the result to `GameTable`. `GameTable` draws the game once its value is there. Presses
 * on the overlays go through `run` with a context built at that moment, and the redraw follows
 * from `gameProvider`, not from local state.
 */
import type { GameState } from "@zintaka/game";
import { useStore } from "jotai";
import { useState } from "react";
import { useNavigate } from "react-router";
import { valueOf } from "../../../providers/cells.ts";
import { heldFinishesProvider } from "../../../providers/finish_outbox.provider.ts";
import { userProvider } from "../../../providers/firestore.provider.ts";
import { gameProvider } from "../../../providers/game.provider.ts";
import { otherPlayerProvider } from "../../../providers/players.provider.ts";
import { useAtomValue } from "../../../providers/store.ts";
import { AsyncWidget } from "../../components/global_async_widget.tsx";
import { run, type GameAction } from "./actions/action.ts";
import { acceptDrawAction, declineDrawAction } from "./actions/answer_draw.action.ts";
import { leaveForInviteAction, type LeaveContext } from "./actions/leave.action.ts";
import type { BottomMenuItem } from "./components/game_bottom_menu.tsx";
import { DrawOfferOverlay, EndGameView } from "./components/game_overlays.tsx";
import { GameScreen, useLeaveGuard } from "./game.screen.tsx";
import { useLeaveWhenPlayerGone } from "./use_player_gone.ts";

/**
 * One shared array, so the fallback keeps the same identity from render to render.
 */
const NONE_HELD: readonly string[] = [];

/** What a game screen watches from its first render on, loading view included. */
export type GameWatch = ReturnType<typeof useGameWatch>;

/**
 * Watches the shown game, the viewer and the opponent, guards the screen's back action, and ends
 * the screen when its player is signed out.
 */
export function useGameWatch() {
  const store = useStore();
  const navigate = useNavigate();
  const gameValue = useAtomValue(gameProvider);
  const viewer = valueOf(useAtomValue(userProvider))?.uid;
  const opponent = useAtomValue(otherPlayerProvider);
  // A hook cannot be skipped, so the cell is read even while no viewer is known.
  const held = valueOf(useAtomValue(heldFinishesProvider(viewer ?? ""))) ?? NONE_HELD;
  const guard = useLeaveGuard();
  // Takes the guard's `allowLeaving`, so the guard has to be created first; without that pass,
  // leaving for a signed-out player would raise the leave question.
  useLeaveWhenPlayerGone(guard.allowLeaving, navigate);
  return { store, navigate, gameValue, viewer, opponent, guard, held };
}

export interface GameTableProps<Ready extends LeaveContext> {
  /**
   * Passed in rather than watched again here: a second `useGameWatch` would register a second
   * leave guard, and `allowLeaving` opens only its own.
   */
  watch: GameWatch;
  menu: readonly BottomMenuItem[];
  /** "Back to Menu" on the end-of-game view. */
  back: GameAction<LeaveContext, Ready>;
  gapAbove?: boolean;
}

/** The stored game on screen with the given menu, the draw offer's answers and the ways out. */
export function GameTable<Ready extends LeaveContext>({ watch, back, ...layout }: GameTableProps<Ready>) {
  const { store, navigate, gameValue, viewer, opponent, guard, held } = watch;
  const [leaving, setLeaving] = useState(false);
  // Built per press: the uid is read from the store then, so it is the account signed in at the
  // press, not the one last rendered.
  const leave = (): LeaveContext => ({
    ref: store,
    uid: valueOf(store.get(userProvider))?.uid,
    allowLeaving: guard.allowLeaving,
    navigate,
    busy: setLeaving,
  });
  // The end view tests `result` against undefined because a draw is stored as 0, which a
  // truthiness test would take for a running game. A game without an id is never shown as having
  // held points.
  return (
    <AsyncWidget
      value={gameValue}
      builder={(game: GameState) => (
        <GameScreen
          game={game}
          viewer={viewer}
          opponent={opponent}
          {...layout}
          onLeaveForInvite={() => run(leaveForInviteAction, leave())}
          overlays={
            <>
              <DrawOfferOverlay
                game={game}
                viewer={viewer}
                opponent={opponent}
                onAccept={() => run(acceptDrawAction, { ref: store, game })}
                onDecline={() => run(declineDrawAction, { ref: store, game })}
              />
              {game.result !== undefined ? (
                <EndGameView
                  game={game}
                  viewer={viewer}
                  busy={leaving}
                  pointsHeld={game.id !== undefined && held.includes(game.id)}
                  onBack={() => run(back, leave())}
                />
              ) : null}
            </>
          }
        />
      )}
    />
  );
}
