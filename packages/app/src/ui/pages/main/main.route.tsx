import { KitHost } from "../../components/kit_host.tsx";
import { appSounds } from "../../../providers/sound.provider.ts";
import { MainPage } from "./main_view.tsx";

/** The shell as the navigator shows it, with the host of its dialogs and message bars. */
export function Component() {
  return (
    <KitHost sounds={appSounds}>
      <MainPage />
    </KitHost>
  );
}
