// What the board's views share while they draw one game: its view model and the gesture callbacks.
import { createContext, useContext, useState } from "react";
import type { BoardViewModel } from "./board.model.ts";

export interface BoardScope {
  readonly model: BoardViewModel;
  readonly onTapSpot: (point: number) => void;
  readonly onTapToken: (index: number) => void;
  /** The token being dragged, if any. */
  readonly lifted?: number;
}

export const BoardContext = createContext<BoardScope | null>(null);

export function useBoard(): BoardScope {
  const scope = useContext(BoardContext);
  if (scope === null) throw new Error("a board view is drawn outside GameBoard");
  return scope;
}

/**
 * A negative start offset that puts a repeating animation of `cycleMs` in step with every other
 * one of the same cycle, whenever its view appears: all count from the page's time origin.
 */
export function usePhase(cycleMs: number): string {
  const [delay] = useState(() => `${-(performance.now() % cycleMs)}ms`);
  return delay;
}

/** dnd-kit ids of the board's draggables and drop targets. */
export const tokenDragId = (index: number): string => `token-${index}`;
export const spotDropId = (point: number): string => `spot-${point}`;

/** The repeating animations a layer or a kraal gives to the views it holds. */
export interface HolderTiming {
  /** One sweep of the glow pulse, which runs back and forth. */
  readonly pulseMs: number;
  /** One full turn of the tokens. */
  readonly turnMs: number;
}

export const LAYER_TIMING: HolderTiming = { pulseMs: 8000, turnMs: 8000 };
export const KRAAL_TIMING: HolderTiming = { pulseMs: 5000, turnMs: 5000 };

export const HolderContext = createContext<HolderTiming>(LAYER_TIMING);

/** CSS variables that carry a holder's timing down to the animations of its views. */
export function holderStyle(timing: HolderTiming): Record<string, string> {
  return { "--zb-pulse": `${timing.pulseMs}ms`, "--zb-turn": `${timing.turnMs}ms` };
}

/** Start offsets for a view's pulse and turn, in step with its holder's. */
export function useHolderPhases(): { pulsePhase: string; turnPhase: string } {
  const timing = useContext(HolderContext);
  return { pulsePhase: usePhase(2 * timing.pulseMs), turnPhase: usePhase(timing.turnMs) };
}
