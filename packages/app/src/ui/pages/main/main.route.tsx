import { Outlet, useMatch } from "react-router";
import { appSounds } from "../../../providers/sound.provider.ts";
import { KitHost } from "../../components/kit_host.tsx";
import { MAIN_PATH } from "../../paths.ts";
import { ConnectionNoticeHost } from "./connection_notice.tsx";
import { MainPage } from "./main_view.tsx";
import { ToastHost } from "./toast_host.tsx";
import { UpdateNoticeHost } from "./update_notice.tsx";

/**
 * The shell as the navigator shows it, with the one host of the app's dialogs, message bars and toasts.
 * The game screens open over it (its child routes): the shell stays open under them, hidden, so its
 * presence, its tick and its message host go on during every game.
 */
export function Component() {
  const covered = useMatch(MAIN_PATH) === null;
  return (
    <KitHost sounds={appSounds}>
      <MainPage covered={covered} />
      <Outlet />
      <ConnectionNoticeHost />
      <ToastHost />
      <UpdateNoticeHost />
    </KitHost>
  );
}
