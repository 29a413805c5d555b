import type { GameState } from "@zintaka/game";
import { atomFamily } from "jotai-family";
import { valueOf, streamCell } from "../../../../providers/cells.ts";
import { dbReadProvider } from "../../../../providers/firestore.provider.ts";
import { useAtomValue } from "../../../../providers/store.ts";
import type { Player } from "../../../../models/player.model.ts";
import type { ListedGame } from "../../../../services/db.read.service.ts";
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

/** What counting needs of a game: its result, its players, who moved, and whether it was accepted. */
export type CountedGame = Pick<GameState, "result" | "players"> & {
  readonly moves?: readonly { readonly player: string }[];
  readonly accepted?: boolean;
};

/**
 * Whether `uid` took part: created the game (its first player), accepted its invitation, or moved
 * in it. Anyone can name a player in a game they write; only these show that the player played.
 */
function tookPart(game: CountedGame, uid: string): boolean {
  return (
    game.players[0] === uid ||
    (game.players[1] === uid && (game.accepted === true || (game.moves ?? []).some((m) => m.player === uid)))
  );
}

/**
 * The finished games `uid` took part in: a result of 0 is a tie, 1 the first player's win, and any
 * other value the second player's (the computer's own end value among them). Unfinished games, such
 * as one left through the back button, are left out, so none counts as tied.
 */
export function countGames(games: readonly CountedGame[], uid: string): GameCounts {
  let won = 0;
  let lost = 0;
  let tied = 0;
  for (const game of games) {
    if (game.result === undefined || !tookPart(game, uid)) continue;
    if (game.result === 0) {
      tied++;
      continue;
    }
    const winner = game.result === 1 ? game.players[0] : game.players[1];
    if (winner === uid) won++;
    else lost++;
  }
  return { total: won + tied + lost, won, tied, lost };
}

/** A player's games, live while a view shows them. Released. */
const gamesOfProvider = atomFamily((uid: string) =>
  streamCell((get) => get(dbReadProvider).listedGamesStream(uid)),
);

/** The shown player's games, as counting reads them. Empty while loading or failed. */
function useGamesOf(uid: string): readonly CountedGame[] {
  const listed: readonly ListedGame[] = valueOf(useAtomValue(gamesOfProvider(uid))) ?? [];
  return listed.map(({ game, accepted }) => ({
    result: game.result,
    players: game.players,
    moves: game.moves,
    accepted,
  }));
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
