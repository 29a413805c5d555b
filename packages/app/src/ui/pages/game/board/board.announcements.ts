// What a screen reader hears while a token is dragged: the token and the point, in the game's words.
import type { Announcements, ScreenReaderInstructions } from "@dnd-kit/core";
import { dropRuling, type BoardViewModel } from "./board.model.ts";

/** The token as the board names it, e.g. "your token 9" or "opponent's power token 14". */
export function tokenLabel(model: BoardViewModel, index: number): string {
  const look = model.tokens.get(index);
  if (look === undefined) return `token ${index}`;
  const owner = look.side === model.viewerSide ? "your" : "opponent's";
  return `${owner} ${look.special ? "power " : ""}token ${index}`;
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

interface Dragged {
  readonly data: { readonly current?: Record<string, unknown> | undefined };
}

function indexOf(item: Dragged | null | undefined): number | undefined {
  const index = item?.data.current?.index;
  return typeof index === "number" ? index : undefined;
}

function pointOf(item: Dragged | null | undefined): number | undefined {
  const point = item?.data.current?.point;
  return typeof point === "number" ? point : undefined;
}

export const BOARD_INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    "Drag a token onto a free point to move it there. Or press Enter on your token to select it, then press Enter on a free point.",
};

/** The drag announcements for the board drawn from `model()` at the moment of each event. */
export function boardAnnouncements(model: () => BoardViewModel): Announcements {
  const name = (item: Dragged) => {
    const index = indexOf(item);
    return capitalized(index === undefined ? "the token" : tokenLabel(model(), index));
  };
  return {
    onDragStart: ({ active }) => `${name(active)} picked up.`,
    onDragOver: ({ active, over }) => {
      const point = pointOf(over);
      return point === undefined
        ? `${name(active)} is over no point.`
        : `${name(active)} is over point ${point}.`;
    },
    onDragEnd: ({ active, over }) => {
      const index = indexOf(active);
      const point = pointOf(over);
      const taken =
        index !== undefined && point !== undefined && dropRuling(model(), index, point).kind === "accept";
      return taken ? `${name(active)} moved to point ${point}.` : `${name(active)} went back to its place.`;
    },
    onDragCancel: ({ active }) => `${name(active)} went back to its place.`,
  };
}
