import { KitHost } from "../../components/kit_host.tsx";
import { appSounds } from "../../../providers/sound.provider.ts";
import { GamePage } from "./game.page.tsx";

/** The game between people as the navigator shows it, with the host of its dialogs and message bars. */
export function Component() {
  return (
    <KitHost sounds={appSounds}>
      <GamePage />
    </KitHost>
  );
}
