// A page that draws one game record on the board and records the gestures the board reports.
import { GameState, type GameStateMap } from "@zintaka/game";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import "../../../src/ui/theme/index.ts";
import { GameBoard } from "../../../src/ui/pages/game/board/game.board.tsx";
import type { BoardRefusal } from "../../../src/ui/pages/game/board/board.model.ts";

export type BoardEvent =
  | { kind: "tapSpot"; point: number }
  | { kind: "tapToken"; index: number }
  | { kind: "drop"; index: number; point: number }
  | { kind: "refused"; refusal: BoardRefusal };

declare global {
  interface Window {
    showGame(game: GameStateMap, viewer: string): void;
    boardEvents: BoardEvent[];
  }
}

// Events are appended in the order the board reports them and are not cleared here, so a second
// showGame call leaves the earlier entries in place.
window.boardEvents = [];
/**
 * Does nothing until Fixture has rendered once and replaced it, so a showGame call made before
 * that first render draws nothing and raises no error.
 */
let show: (game: GameState, viewer: string) => void = () => {};

function Fixture() {
  const [state, setState] = useState<{ game: GameState; viewer: string } | null>(null);
  // Hands the component's state setter to code outside React. It stands before the null return
  // because the first render, which has no game yet, must already connect it.
  show = (game, viewer) => setState({ game, viewer });
  if (state === null) return null;
  const record = (event: BoardEvent): void => {
    window.boardEvents.push(event);
  };
  return (
    <GameBoard
      game={state.game}
      viewer={state.viewer}
      onTapSpot={(point) => record({ kind: "tapSpot", point })}
      onTapToken={(index) => record({ kind: "tapToken", index })}
      onDropToken={(index, point) => record({ kind: "drop", index, point })}
      onDragRefused={(refusal) => record({ kind: "refused", refusal })}
    />
  );
}

// flushSync makes React commit the new state before showGame returns, so the caller can look for
// the board in the DOM straight away.
window.showGame = (map, viewer) => {
  flushSync(() => show(GameState.fromJson(map), viewer));
};

createRoot(document.getElementById("root") as HTMLElement).render(<Fixture />);
