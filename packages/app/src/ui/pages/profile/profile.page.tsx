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
  switch (player.state) {
    case "loading":
      return <div className="profile-fill">{loading()}</div>;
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
      return player.data && player.data.isDeleted !== true ? (
        <LoggedInUI player={player.data} />
      ) : (
        <LoggedOutUI />
      );
  }
}
