// What the board's views share while they draw one game: its view model and the gesture callbacks.
import { createContext, useContext, useLayoutEffect, useRef, type RefObject } from "react";
import type { BoardViewModel } from "./board.model.ts";

export interface BoardScope {
  readonly model: BoardViewModel;
  readonly onTapSpot: (point: number) => void;
  readonly onTapToken: (index: number) => void;
}

export const BoardContext = createContext<BoardScope | null>(null);

export function useBoard(): BoardScope {
  const scope = useContext(BoardContext);
  if (scope === null) throw new Error("a board view is drawn outside GameBoard");
  return scope;
}

/**
 * Puts the CSS animations of the element in `ref` on the page's time origin whenever `key`
 * changes (and when it appears), so every pulse and every turn of the board runs in step, however
 * late its view appeared or its glow came on. A key change starts or stops its animation, so a
 * negative delay of the time now starts it in step without reading the page's styles.
 */
export function useTimelineAligned<T extends HTMLElement | SVGElement>(key: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    ref.current?.style.setProperty("animation-delay", `${-Math.round(performance.now())}ms`);
  }, [key]);
  return ref;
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
