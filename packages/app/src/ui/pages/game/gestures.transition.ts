// The board's gestures with the screen they change drawn as a transition.
import { startTransition, useMemo } from "react";
import type { BoardGestures } from "./board/board.gestures.ts";

/**
 * The same gestures, each run inside `startTransition`: the rules' work stays in the tap's own
 * task, and React draws the game screen it changes in short slices after it, so a tap on a slow
 * phone holds no frame for the whole screen's redraw.
 */
export function useGesturesInTransition(gestures: BoardGestures): BoardGestures {
  return useMemo(
    () => ({
      onTapSpot: (point) => startTransition(() => gestures.onTapSpot(point)),
      onTapToken: (index) => startTransition(() => gestures.onTapToken(index)),
      onDropToken: (index, point) => {
        let kept = false;
        startTransition(() => {
          kept = gestures.onDropToken(index, point);
        });
        return kept;
      },
      onDragRefused: gestures.onDragRefused,
    }),
    [gestures],
  );
}
