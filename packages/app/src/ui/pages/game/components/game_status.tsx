/*
 * Lays out the bar at the top of a game, with a player at each end and the turn clock between
 * them. Each avatar reads the game, the players and the tokens from the shared providers and
 * redraws when they change. Its position is first turned into a side, and that side then decides
 * the colour, the capture count and the turn glow.
 */
import { playerName, type GameState, type Side } from "@zintaka/game";
import { valueOf } from "../../../../providers/cells.ts";
import { gameProvider } from "../../../../providers/game.provider.ts";
import { playerProvider } from "../../../../providers/player_data.provider.ts";
import { otherPlayerProvider } from "../../../../providers/players.provider.ts";
import { tokensProvider } from "../../../../providers/tokens.provider.ts";
import { useAtomValue } from "../../../../providers/store.ts";
import { SMALL_AVATAR } from "../../../../utils/constants_ui.ts";
import { CountUpTimer } from "./counter.widget.tsx";
import { PlayerAvatar } from "../../../components/player_avatar.tsx";
import { PlayerName } from "../../../components/player_name.tsx";
import { Style } from "../../../theme/font.ts";
import { palette, white } from "../../../theme/palette.ts";
import { spriteGroupOf } from "../board/sprites.ts";
import { viewerSide } from "../game.session.ts";

/** The side shown at a position of the status bar: the viewer's at the left, the other at the right. */
export function shownSide(game: GameState, viewer: string | undefined, position: 0 | 1): Side {
  const own = viewerSide(game, viewer);
  // For a viewer on side 1, position 0 gives 1 and position 1 gives 0, so the two positions never
  // show the same side.
  return position === 0 ? own : own === 0 ? 1 : 0;
}

/** One player in the status bar: avatar ringed in the side's colour, captures made, and the name. */
export function StatusAvatar({ position }: { position: 0 | 1 }) {
  const game = valueOf(useAtomValue(gameProvider));
  const viewer = valueOf(useAtomValue(playerProvider)) ?? null;
  const opponent = useAtomValue(otherPlayerProvider);
  const tokens = useAtomValue(tokensProvider);
  // This return stays below the provider reads, since React needs the same hooks to run on every
  // render.
  if (!game) return null;
  const side = shownSide(game, viewer?.uid, position);
  // Chosen by position just as `shownSide` does it; the two must agree, or a name would stand
  // beside the other side's colour and count.
  const player = position === 0 ? viewer : opponent;
  const color = spriteGroupOf(game.spriteGroup).colors[side];
  // A side's captures are the other side's captured tokens: three captured tokens of player 1 show
  // as 3 beside side 0.
  const captures = tokens.filter((t) => t.player !== side && t.isCaptured).length;
  // A tie is stored as 0, so the end of the game is tested against undefined; the glow then stops
  // whichever side was to move.
  const glowing = game.result === undefined && game.sideToMove === side;
  const name = playerName(player);
  return (
    <div
      className="status-avatar"
      data-testid={`status-avatar-${position}`}
      data-turn={glowing ? "yes" : "no"}
      aria-label={`${name}: ${captures} captured${glowing ? ", to move" : ""}`}
      role="group"
    >
      <div className="status-avatar-ring" style={{ borderColor: color }}>
        {glowing ? <span className="status-avatar-glow" /> : null}
        <PlayerAvatar player={player} size={SMALL_AVATAR} />
        <span className="status-avatar-count" style={{ borderColor: color, background: white }}>
          <span style={{ ...Style.heading6, color }}>{captures}</span>
        </span>
      </div>
      <PlayerName
        className="status-avatar-name"
        name={name}
        style={{ ...Style.heading5, fontSize: 10, color: palette.lilac }}
      />
    </div>
  );
}

/** The bar at the top of a game: the viewer, the turn clock, the opponent. */
export function GameStatusBar({ onLeave }: { onLeave?: () => void }) {
  // `onLeave` goes to the clock alone, which calls it once the player has confirmed leaving for a
  // waiting invitation.
  return (
    <div className="game-status-bar">
      <StatusAvatar position={0} />
      <CountUpTimer onLeave={onLeave} />
      <StatusAvatar position={1} />
    </div>
  );
}
