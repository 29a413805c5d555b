import { VsCompGamePage } from "./vscomp.game.page.tsx";

/** The game against the computer as the navigator shows it, over the shell, whose host shows its dialogs and message bars. */
export function Component() {
  return <VsCompGamePage />;
}
