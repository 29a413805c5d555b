import { Wifi, WifiOff } from "lucide-react";
import { Style } from "../theme/font.ts";
import { grey, palette, white } from "../theme/palette.ts";

/** What the banner says: the connection is lost (still trying, or given up for now), or back. */
export type ConnectionNotice = "reconnecting" | "offline" | "back";

export const CONNECTION_TEXTS: Readonly<Record<ConnectionNotice, string>> = {
  reconnecting: "Connection lost: reconnecting…",
  offline: "You are offline: moves and buttons that need the server wait for the connection",
  back: "Connection is back",
};

const LOOK: Readonly<Record<ConnectionNotice, { ground: string; ink: string }>> = {
  reconnecting: { ground: palette.sunYellow, ink: grey[900] },
  offline: { ground: palette.alertRed, ink: white },
  back: { ground: palette.mint, ink: grey[900] },
};

/** A strip at the top of the screen telling how the app reaches its server; nothing when all is well. */
export function ConnectionBanner({ notice }: { notice: ConnectionNotice | null }) {
  if (notice === null) return null;
  const look = LOOK[notice];
  const Picture = notice === "back" ? Wifi : WifiOff;
  return (
    <div
      className="vo-connection"
      role="status"
      aria-live="polite"
      data-notice={notice}
      style={{ background: look.ground, color: look.ink }}
    >
      <Picture size={20} color={look.ink} aria-hidden />
      <span style={{ ...Style.body2, color: look.ink }}>{CONNECTION_TEXTS[notice]}</span>
    </div>
  );
}
