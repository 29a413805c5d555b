// The leaderboard tab: the podium of the three best over every player, online players first.
import { Space, spaceHeight } from "../../components/space.tsx";
import { Leaderboard } from "./components/leaderboard.widget.tsx";
import { PlayerList } from "./components/player_list.tsx";

/** Between the page's items: half a space. */
const ITEM_GAP = spaceHeight(0.5);

/** The leaderboard tab: its title over the podium and the list of players. */
export function LeaderboardPage() {
  return (
    <div className="page-list" style={{ gap: ITEM_GAP, paddingLeft: 0, paddingRight: 0 }}>
      <Space size={3} />
      <Leaderboard compact={false} />
      <PlayerList />
      <Space size={2} />
    </div>
  );
}
