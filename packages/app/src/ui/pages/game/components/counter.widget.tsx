import { DateTime, TURN_LIMIT_SECONDS, turnSeconds, type GameState } from "@zintaka/game";
import { useStore } from "jotai";
import { Player } from "../../../../models/player.model.ts";
import { valueOf } from "../../../../providers/cells.ts";
import { gameProvider } from "../../../../providers/game.provider.ts";
import { inviteProvider } from "../../../../providers/player_data.provider.ts";
import { playersProvider } from "../../../../providers/players.provider.ts";
import { moveTimerProvider } from "../../../../providers/providers.ts";
import { useAtomValue } from "../../../../providers/store.ts";
import { Style } from "../../../theme/font.ts";
import { black, white, withOpacity } from "../../../theme/palette.ts";
import { BlinkingText } from "../../../components/global_blinkingtext.tsx";
import { confirmationModal } from "../../../components/confirmation_modal.tsx";
import { PlayerAvatar } from "../../../components/player_avatar.tsx";
import { spriteGroupOf } from "../board/sprites.ts";

export const CLOCK_ORANGE = "#FF9800";
/** The black over the avatar under the white digits: dark enough to read them on a white avatar. */
export const CLOCK_SHADE_OPACITY = 0.62;
export const CLOCK_RED = "#C42C3E";
export const INVITE_YELLOW = "#FFE100";
export const INVITE_TEXT =
  "You will forefeit your current game and return to home screen to accept your invite, do you wish to continue?";

export interface ClockFace {
  /** The number shown, two digits at least. */
  readonly text: string;
  readonly color: string;
}

/**
 * What the turn clock shows at `now`: in a timed game the seconds left of the 25-second limit,
 * orange from 19 seconds into the turn and red from 23; in an untimed one the move timer's count.
 */
export function clockFace(game: GameState, now: DateTime, count: number, sideColor: string): ClockFace {
  const elapsed = game.playerChangedAt === undefined ? 0 : turnSeconds(game, now);
  const used = elapsed < 60 ? elapsed / TURN_LIMIT_SECONDS : 1;
  let color = sideColor;
  if (game.timed && used > 0.9) color = CLOCK_RED;
  else if (game.timed && used > 0.75) color = CLOCK_ORANGE;
  const shown = game.timed ? Math.max(0, TURN_LIMIT_SECONDS - elapsed) : count;
  return { text: String(shown).padStart(2, "0"), color };
}

/**
 * The turn clock in the status bar: the avatar of the player to move under the seconds, ringed in
 * that side's colour. While an online invitation waits it becomes the "+1" that leads to it.
 */
export function CountUpTimer({ onLeave }: { onLeave?: () => void }) {
  const store = useStore();
  const game = valueOf(useAtomValue(gameProvider));
  const players = valueOf(useAtomValue(playersProvider));
  const count = useAtomValue(moveTimerProvider);
  const invite = useAtomValue(inviteProvider);
  if (!game) return null;
  const side = game.sideToMove === 1 ? 1 : 0;
  const shownPlayer = players?.[side] ?? Player.local();
  const face = clockFace(game, DateTime.now(), count, spriteGroupOf(game.spriteGroup).colors[side]);
  const color = invite ? INVITE_YELLOW : face.color;

  const ring = (
    <div
      className="count-up-ring"
      data-testid="turn-clock"
      data-seconds={face.text}
      data-since={game.playerChangedAt?.toIsoString()}
      style={{
        borderColor: color,
        borderWidth: invite ? 1 : 4,
        background: invite ? withOpacity("#F8F3D2", 0.2) : "transparent",
      }}
    >
      {invite ? (
        <button
          type="button"
          className="count-up-invite"
          aria-label="Accept the waiting invitation"
          onClick={async () => {
            if (await confirmationModal(store, INVITE_TEXT)) onLeave?.();
          }}
        >
          <span style={{ ...Style.heading5, color: INVITE_YELLOW }}>+1</span>
        </button>
      ) : (
        <>
          <PlayerAvatar player={shownPlayer} size={36} />
          <span className="count-up-shade" style={{ background: withOpacity(black, CLOCK_SHADE_OPACITY) }} />
          <span
            className="count-up-number"
            role="timer"
            aria-label={`${face.text} seconds`}
            style={{ ...Style.heading6, color: white }}
          >
            {face.text}
          </span>
        </>
      )}
    </div>
  );
  return (
    <div className="count-up">
      {ring}
      {invite ? (
        <BlinkingText
          text={"nEW ONLINE GAME INVITE".toUpperCase()}
          from="#8A7A00"
          to={INVITE_YELLOW}
          style={{ ...Style.body, fontSize: 12 }}
        />
      ) : null}
    </div>
  );
}
