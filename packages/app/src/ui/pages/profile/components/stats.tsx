import type { GameState } from "@zintaka/game";
import { atomFamily } from "jotai-family";
import { valueOf, streamCell } from "../../../../providers/cells.ts";
import { dbReadProvider, signedInUidProvider } from "../../../../providers/firestore.provider.ts";
import { myGamesProvider } from "../../../../providers/player_data.provider.ts";
import { useAtomValue } from "../../../../providers/store.ts";
import type { Player } from "../../../../models/player.model.ts";
import { titleCase } from "../../../../utils/extensions.ts";
import { VoText } from "../../../components/custom_text.tsx";
import { Style } from "../../../theme/font.ts";
import { palette, pointsOrange } from "../../../theme/palette.ts";

export interface GameCounts {
  readonly total: number;
  readonly won: number;
  readonly tied: number;
  readonly lost: number;
}

/** Won and lost from the result and the player's side; every other game counts as tied. */
export function countGames(games: readonly Pick<GameState, "result" | "players">[], uid: string): GameCounts {
  let won = 0;
  let lost = 0;
  for (const game of games) {
    const [first, second] = game.players;
    if ((game.result === 1 && first === uid) || (game.result === 2 && second === uid)) won++;
    else if ((game.result === 1 && second === uid) || (game.result === 2 && first === uid)) lost++;
  }
  return { total: games.length, won, tied: games.length - won - lost, lost };
}

/** Another player's games, live while a view shows them. Released. */
const gamesOfProvider = atomFamily((uid: string) =>
  streamCell((get) => get(dbReadProvider).myGamesStream(uid)),
);

/** The shown player's games: the signed-in player's own list, or another player's. Empty while loading or failed. */
function useGamesOf(uid: string): readonly GameState[] {
  const own = useAtomValue(signedInUidProvider) === uid;
  const cell = own ? myGamesProvider : gamesOfProvider(uid);
  return valueOf(useAtomValue(cell)) ?? [];
}

const FIGURES = [
  ["total games", "total"],
  ["games won", "won"],
  ["games tied", "tied"],
  ["games lost", "lost"],
] as const;

/** The player's points, large, and the four game counts in a row. */
export function ProfileStats({ player }: { player: Player }) {
  const counts = countGames(useGamesOf(player.uid), player.uid);
  return (
    <div className="profile-stats">
      <VoText as="p" text={String(player.pts)} style={{ ...Style.heading3, color: pointsOrange.icon }} />
      <VoText text="Points" style={{ ...Style.body, color: palette.lilac }} />
      <ul className="profile-stats-row" aria-label="statistics">
        {FIGURES.map(([label, key]) => (
          <li key={key}>
            <VoText
              as="span"
              text={String(counts[key])}
              style={{ ...Style.heading4, color: palette.lilac }}
            />
            <VoText as="span" text={titleCase(label)} style={{ ...Style.body2, color: palette.lilac }} />
          </li>
        ))}
      </ul>
    </div>
  );
}
