import { KitHost } from "../../components/kit_host.tsx";
import { appSounds } from "../../../providers/sound.provider.ts";
import { VsCompGamePage } from "./vscomp.game.page.tsx";

/** The game against the computer as the navigator shows it, with its dialogs and message bars. */
export function Component() {
  return (
    <KitHost sounds={appSounds}>
      <VsCompGamePage />
    </KitHost>
  );
}
