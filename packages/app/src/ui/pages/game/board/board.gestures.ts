// The board's gestures as the engine's operations: the board's own checks first, then the rules.
import { DateTime, GameMove, checkMakeMove } from "@zintaka/game";
import { useMemo } from "react";
import { v1 } from "uuid";
import { gameTimer, moveTimerProvider } from "../../../../providers/providers.ts";
import { useStore, type Registry } from "../../../../providers/store.ts";
import { playSound, SoundType } from "../../../../providers/sound.provider.ts";
import { showSnackbar, SnackType } from "../../../components/snackbar.tsx";
import { viewerUid } from "../../../../play/helpers.ts";
import {
  catchToken,
  currentGame,
  onMakeMove,
  processMove,
  reportRefusal,
  selectToken,
  waitingToSettle,
  writesAnswered,
} from "../../../../play/helpers.logic.ts";
import {
  boardViewModel,
  dropRuling,
  spotTapRuling,
  tokenTapRuling,
  type BoardRefusal,
} from "./board.model.ts";

/**
 * The taps return nothing because their outcome arrives with a later game record; only a drop
 * answers at once, since GameBoard must know whether to hold the token on its new point.
 */
export interface BoardGestures {
  readonly onTapSpot: (point: number) => void;
  readonly onTapToken: (index: number) => void;
  /** False when the drop was refused. */
  readonly onDropToken: (index: number, point: number) => boolean;
  readonly onDragRefused: (refusal: BoardRefusal) => void;
}

/**
 * Sound and message are independent: tapping the other side's token when a selection is due gives
 * the error sound alone, as that refusal has no message.
 */
function tell(ref: Registry, refusal: BoardRefusal): void {
  if (refusal.errorSound) playSound(SoundType.error, ref);
  if (refusal.message !== undefined) {
    showSnackbar(ref, refusal.message, refusal.messageKind === "info" ? SnackType.info : SnackType.error);
  }
}

/**
 * Runs a tap at once, or once the writes in flight are answered: until then the game on screen may
 * be behind the one they store. While a lost answer is being settled the player is told to wait.
 */
function whenAnswered(ref: Registry, tap: () => void): void {
  const run = () => {
    if (!waitingToSettle(ref)) tap();
  };
  const answered = writesAnswered(ref);
  if (answered === undefined) run();
  else void answered.then(run);
}

/** The board's callbacks for the game on screen in `ref`; each reads the game as it is now. */
export function boardGestures(ref: Registry): BoardGestures {
  const modelNow = () => {
    const game = currentGame(ref);
    return game === undefined ? undefined : boardViewModel(game, viewerUid(ref, game));
  };
  return {
    onTapSpot(point) {
      whenAnswered(ref, () => {
        const model = modelNow();
        if (model === undefined) return;
        const ruling = spotTapRuling(model, point);
        if (ruling.kind === "refuse") tell(ref, ruling.refusal);
        else void onMakeMove(ref, point, ruling.selected);
      });
    },
    onTapToken(index) {
      whenAnswered(ref, () => {
        const model = modelNow();
        if (model === undefined) return;
        const ruling = tokenTapRuling(model, index);
        if (ruling.kind === "refuse") tell(ref, ruling.refusal);
        else if (ruling.kind === "capture") void catchToken(ref, model.game, index);
        else if (ruling.kind === "select") void selectToken(index, ref, model.game);
      });
    },
    onDropToken(index, point) {
      const model = modelNow();
      if (model === undefined || waitingToSettle(ref)) return false;
      const ruling = dropRuling(model, index, point);
      if (ruling.kind === "refuse") {
        if (ruling.refusal !== undefined) tell(ref, ruling.refusal);
        return false;
      }
      const { game } = model;
      // The rules have the last word on a drop, as on a tap.
      const refusal = checkMakeMove(game, point, index);
      if (refusal !== undefined) {
        reportRefusal(ref, refusal);
        return false;
      }
      playSound(SoundType.tokenClick, ref);
      const timer = ref.get(moveTimerProvider);
      gameTimer(ref).resetTimer();
      const move = new GameMove({
        player: game.currentPlayer as string,
        id: v1(),
        token: index,
        timer,
        spot: point,
        createdAt: DateTime.now(),
      });
      void processMove(move, ref);
      return true;
    },
    onDragRefused(refusal) {
      tell(ref, refusal);
    },
  };
}

/** `boardGestures` for the registry of the views around it. */
export function useBoardGestures(): BoardGestures {
  const ref = useStore();
  // Stable callbacks keep GameBoard's memoised scope from being rebuilt on renders where the model
  // is unchanged.
  return useMemo(() => boardGestures(ref), [ref]);
}
