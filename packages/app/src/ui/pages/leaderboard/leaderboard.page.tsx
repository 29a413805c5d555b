import { VoText } from "../../components/custom_text.tsx";
import { Space } from "../../components/space.tsx";
import { Style } from "../../theme/font.ts";
import { palette } from "../../theme/palette.ts";

/** The leaderboard tab: its title over the podium and the list of players. */
export function LeaderboardPage() {
  return (
    <div className="page-list">
      <Space size={3} />
      <VoText as="h2" text="Leaderboard" style={{ ...Style.heading3, color: palette.lilac }} />
    </div>
  );
}
