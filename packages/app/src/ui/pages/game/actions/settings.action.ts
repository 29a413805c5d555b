/*
 * Menu entry for the game screens that opens the settings dialog, built so `menuItem` can turn it
 * into a button.
 */
import { Settings } from "lucide-react";
import { palette } from "../../../theme/palette.ts";
import { showSettings } from "../../settings/settings.dialog.tsx";
import { always, type MenuAction, type ScreenContext } from "./action.ts";

/** "Settings": opens the settings dialog over the game. */
export const settingsAction: MenuAction<ScreenContext> = {
  face: { label: "Settings", identifier: "", icon: Settings, color: palette.lilac },
  enabled: always,
  // Needs only the registry, so a press works even when there is no game; `run` discards the
  // result.
  perform: ({ ref }) => showSettings(ref),
};
