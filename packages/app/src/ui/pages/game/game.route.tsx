import { GamePage } from "./game.page.tsx";

/** The game between people as the navigator shows it, over the shell, whose host shows its dialogs and message bars. */
export function Component() {
  return <GamePage />;
}
