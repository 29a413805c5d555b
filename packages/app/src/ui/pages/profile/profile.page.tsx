import { useState } from "react";
import { playerProvider } from "../../../providers/player_data.provider.ts";
import { useAtomValue } from "../../../providers/store.ts";
import { loading } from "../../components/loading.tsx";
import { VoText } from "../../components/custom_text.tsx";
import { Style } from "../../theme/font.ts";
import { palette } from "../../theme/palette.ts";
import { LoggedInUI } from "./components/logged_in.tsx";
import { LoggedOutUI } from "./components/logged_out.tsx";
import "./profile.css";

/**
 * The profile tab: the sign-in view with no one signed in, else the player's profile. It follows
 * the signed-in player and switches by itself when a sign-in or sign-out takes effect.
 */
export function ProfilePage() {
  const player = useAtomValue(playerProvider);
  // Whether the tab last showed the sign-in view; kept while the player is loading.
  const [wasSignedOut, setWasSignedOut] = useState(false);
  const signedOut =
    player.state === "hasData"
      ? !player.data || player.data.isDeleted === true
      : player.state === "loading" && wasSignedOut;
  if (signedOut !== wasSignedOut) setWasSignedOut(signedOut);
  switch (player.state) {
    case "loading":
      // A log-in in progress briefly has an account whose record is still on its way: the sign-in
      // view stays (busy, with what was typed) rather than giving way to the loading indicator,
      // so a log-in refused after it (no record, or one marked deleted) keeps the fields.
      return signedOut ? <LoggedOutUI /> : <div className="profile-fill">{loading()}</div>;
    case "hasError":
      return (
        <div className="profile-fill" role="alert">
          <VoText
            text={player.error instanceof Error ? player.error.message : String(player.error)}
            style={{ ...Style.body, color: palette.lilac }}
          />
        </div>
      );
    case "hasData":
      // A record marked deleted is on its way out: the account is being signed out again.
      return !signedOut && player.data ? <LoggedInUI player={player.data} /> : <LoggedOutUI />;
  }
}
