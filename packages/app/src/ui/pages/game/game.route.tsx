import { useLocation } from "react-router";
import { GamePage } from "./game.page.tsx";

/** The game between people as the navigator shows it, over the shell, whose host shows its dialogs and message bars. */
export function Component() {
  // A new entry (the shell entering an invited game over a game on this device) opens a new page.
  return <GamePage key={useLocation().key} />;
}
