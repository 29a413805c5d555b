/*
 * Shows the three leading players on a podium, with the best in the middle. PerAccount chooses the
 * source: for a signed-in account the live list is subscribed to and passed through AsyncWidget,
 * otherwise an empty list goes straight to the podium. Empty places are filled with one shared
 * local player, so the podium has three slots whatever the length of the list. Pressing an avatar
 * opens that player's snapshot in a bottom sheet.
 */
import { playerName } from "@zintaka/game";
import { ChevronsRight, Trophy } from "lucide-react";
import { Player } from "../../../../models/player.model.ts";
import { leadersProvider } from "../../../../providers/users.provider.ts";
import { useAtomValue, useStore } from "../../../../providers/store.ts";
import { profileAvatarSize, useScreenWidth } from "../../../../utils/constants_ui.ts";
import { bottomSheet } from "../../../components/bottom_sheet.tsx";
import { VoText } from "../../../components/custom_text.tsx";
import { AsyncWidget } from "../../../components/global_async_widget.tsx";
import { PlayerAvatar } from "../../../components/player_avatar.tsx";
import { PlayerName } from "../../../components/player_name.tsx";
import { PlayerPoints } from "../../../components/playerpoints.widget.tsx";
import { PulsingGlow } from "../../../components/pulsing_glow.tsx";
import { Space } from "../../../components/space.tsx";
import { InheritedDataProvider } from "../../../components/tab_controller_scope.tsx";
import { LEADERBOARD_TAB } from "../../../paths.ts";
import { Style } from "../../../theme/font.ts";
import { palette } from "../../../theme/palette.ts";
import { PlayerSnapshot } from "../../profile/components/player_snapshot.tsx";
import { PerAccount } from "./per_account.tsx";
import "../leaderboard.css";

/** The winner's colour, for the trophy over the middle slot. */
const WINNER_ORANGE = "#FFAB40";
const GLOW_BLUE = "#40C4FF";

/** Who stands in an empty slot: the second player of this device, made once. */
const placeholder = Player.local();

/** The podium's three slots, left to right: the second best, the best, the third. */
function podiumSlots(leaders: readonly Player[]): [Player, Player, Player] {
  // Expects the leaders best first and reorders them for display: [A, B, C] becomes B, A, C, and
  // later entries are ignored. With A alone the result is placeholder, A, placeholder. The same
  // placeholder object can fill several slots, so its uid would not be unique as a key; the podium
  // keys its slots by index instead.
  return [leaders[1] ?? placeholder, leaders[0] ?? placeholder, leaders[2] ?? placeholder];
}

/**
 * The slot is a place from left to right, not a rank: 1 is the middle and gets the trophy, 0 shows
 * "2" and 2 shows "3".
 */
function RankMark({ slot }: { slot: number }) {
  if (slot === 1) return <Trophy size={40} color={WINNER_ORANGE} role="img" aria-label="first place" />;
  return (
    <VoText
      as="span"
      className="podium-rank"
      text={slot === 0 ? "2" : "3"}
      style={{ ...Style.heading5, color: palette.lilac }}
    />
  );
}

/**
 * One place on the podium. The middle slot differs from its neighbours in three ways: the trophy,
 * a larger avatar and a 10-pixel spacer below the points.
 */
function PodiumSlot({ slot, player, onShow }: { slot: number; player: Player; onShow: () => void }) {
  const width = useScreenWidth();
  // The middle slot asks for 1.3 times the scale of the others. The glow and the avatar take the
  // same result, so they must be changed together to keep fitting each other.
  const size = profileAvatarSize(width, slot === 1 ? 1.3 : 1);
  const name = playerName(player);
  return (
    <li className="podium-slot" data-slot={slot}>
      <RankMark slot={slot} />
      <Space />
      <PulsingGlow size={size} color={GLOW_BLUE}>
        <button type="button" className="podium-avatar" aria-label={`Show ${name}`} onClick={onShow}>
          <PlayerAvatar player={player} size={size} />
        </button>
      </PulsingGlow>
      <p className="podium-name">
        <PlayerName name={name} style={{ ...Style.heading6, fontSize: 11, color: palette.lilac }} />
      </p>
      <div style={{ marginTop: -2 }}>
        <PlayerPoints player={player} />
      </div>
      {slot === 1 ? <div aria-hidden style={{ height: 10 }} /> : null}
    </li>
  );
}

/**
 * Moves to the leaderboard tab through the tab controller in scope; no route is navigated to here.
 */
function MoreLink() {
  const tabs = InheritedDataProvider.of();
  return (
    <button type="button" className="podium-more" onClick={() => tabs.animateTo(LEADERBOARD_TAB)}>
      <span style={{ ...Style.heading6, color: palette.lilac }}>more</span>
      <ChevronsRight size={14} color={palette.lilac} aria-hidden />
    </button>
  );
}

function Podium({ leaders, compact }: { leaders: readonly Player[]; compact: boolean }) {
  const store = useStore();
  // An empty slot can be pressed as well and then shows the placeholder's snapshot. The sheet is
  // opened without the edit option, and its result is not waited for.
  const show = (player: Player) =>
    void bottomSheet(store, <PlayerSnapshot player={player} showEdit={false} />, playerName(player), "dark");
  return (
    <section className="podium" aria-label="Leaders">
      {compact ? null : (
        <VoText as="h2" text="Leaderboard" style={{ ...Style.heading3, color: palette.lilac }} />
      )}
      <ol className="podium-row">
        {podiumSlots(leaders).map((player, slot) => (
          <PodiumSlot key={slot} slot={slot} player={player} onShow={() => show(player)} />
        ))}
      </ol>
      {compact ? <MoreLink /> : null}
    </section>
  );
}

/**
 * A component of its own because the subscription is a hook: the leaders are read only while this
 * is mounted, which PerAccount does just for a signed-in account. Moving the hook up into
 * Leaderboard would subscribe while signed out too.
 */
function LiveLeaders({ compact }: { compact: boolean }) {
  const leaders = useAtomValue(leadersProvider);
  return <AsyncWidget value={leaders} builder={(list) => <Podium leaders={list} compact={compact} />} />;
}

/**
 * The three players with most points on a podium; `compact` (home) drops the title and adds
 * "more". Signed out, the leaders cannot be read: the podium stands empty.
 */
export function Leaderboard({ compact }: { compact: boolean }) {
  // The empty list given for the signed-out case turns into three placeholder slots, so the layout
  // keeps its shape.
  return (
    <PerAccount
      live={() => <LiveLeaders compact={compact} />}
      signedOut={<Podium leaders={[]} compact={compact} />}
    />
  );
}
