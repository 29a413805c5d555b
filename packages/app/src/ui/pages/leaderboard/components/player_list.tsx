/*
 * Shows the players as a numbered list and lets the signed-in player challenge those who are
 * online. The live list joins the users, the player's own record and the pending invitations, then
 * picks for each row between a button and a plain item. Nothing is sorted here: the order comes
 * from the users provider, and a row's number is simply its place in it. PerAccount mounts the
 * live list for a signed-in account only.
 */
import { playerName } from "@zintaka/game";
import { Coins } from "lucide-react";
import { useNavigate } from "react-router";
import type { Player } from "../../../../models/player.model.ts";
import { liveInvitesProvider, playerProvider } from "../../../../providers/player_data.provider.ts";
import { valueOf } from "../../../../providers/cells.ts";
import { useAtomValue, useStore } from "../../../../providers/store.ts";
import { usersProvider } from "../../../../providers/users.provider.ts";
import { SMALL_AVATAR } from "../../../../utils/constants_ui.ts";
import { PlayerAvatar } from "../../../components/player_avatar.tsx";
import { PlayerName } from "../../../components/player_name.tsx";
import { InheritedDataProvider } from "../../../components/tab_controller_scope.tsx";
import { showGameModeOptions } from "../../../modals/helpers_ui.tsx";
import { onlineFlows } from "../../home/components/online_players.tsx";
import { fontStack, Style } from "../../../theme/font.ts";
import { palette, white } from "../../../theme/palette.ts";
import { PerAccount } from "./per_account.tsx";
import "../leaderboard.css";

/**
 * Used by both the live and the signed-out list, so a screen reader announces the same name for
 * either.
 */
const LIST_LABEL = "Players";
/** The cream of the positions and points. */
const CREAM = "#F8F3D2";

/**
 * The state is written out as a word as well as coloured, so it does not depend on telling the two
 * colours apart.
 */
function Badge({ online }: { online: boolean }) {
  return (
    <span
      className="player-row-badge"
      style={
        online
          ? { fontFamily: fontStack, background: palette.mint, color: palette.deepPurple, fontWeight: 400 }
          : { fontFamily: fontStack, background: palette.alertRed, color: white, fontWeight: 200 }
      }
    >
      {online ? "online" : "offline"}
    </span>
  );
}

/**
 * Gives only the inside of a row, as a fragment, because the wrapper differs: a button for a
 * player who can be challenged, the list item itself for the rest. Both wrappers carry the same
 * row class.
 */
function RowContent({ player, position }: { player: Player; position: number }) {
  // A missing online mark counts as offline. The list applies the same strict test when it decides
  // whether a row can be pressed, so the badge and the button agree.
  const online = player.online === true;
  return (
    <>
      <span className="player-row-position" style={{ ...Style.heading6, color: CREAM }}>
        {position}
      </span>
      <span className="player-row-avatar">
        <PlayerAvatar player={player} size={SMALL_AVATAR} />
        {online ? <span className="player-row-dot" aria-hidden /> : null}
      </span>
      <span className="player-row-who">
        <PlayerName
          className="player-row-name"
          name={playerName(player)}
          style={{ ...Style.heading6, color: palette.lilac }}
        />
        <Badge online={online} />
      </span>
      <span className="player-row-points">
        <Coins size={20} color={palette.sunYellow} aria-hidden />
        <span style={{ ...Style.heading7, color: CREAM }}>{player.pts} pts</span>
      </span>
    </>
  );
}

/**
 * Holds the subscriptions of the list, so they exist only while an account is signed in and are
 * made anew when the account changes.
 */
function LivePlayerList() {
  const ref = useStore();
  const navigate = useNavigate();
  const tabs = InheritedDataProvider.of();
  const users = useAtomValue(usersProvider);
  const me = valueOf(useAtomValue(playerProvider)) ?? null;
  // Watched while the list is shown, so the dialog is opened with the invitations of the latest
  // render. While they have no value an empty list stands in.
  const liveInvites = valueOf(useAtomValue(liveInvitesProvider)) ?? [];
  // The false asks for online play, and the opponent is already settled by the row. An own record
  // that is not known goes on as undefined instead of null.
  const challenge = (opponent: Player) =>
    void showGameModeOptions(
      { ref, navigate, tabs, online: onlineFlows },
      false,
      opponent,
      liveInvites,
      me ?? undefined,
    );
  // The number is the index plus one, so the first user shows 1. Both branches key the row by uid,
  // so a player keeps the same list item on going online or offline, while its content is rebuilt
  // with or without the button.
  return (
    <ul className="player-list" aria-label={LIST_LABEL}>
      {users.map((player, i) =>
        // A player cannot challenge themselves: their own row stays still.
        player.online === true && player.uid !== me?.uid ? (
          <li key={player.uid}>
            <button type="button" className="player-row" onClick={() => challenge(player)}>
              <RowContent player={player} position={i + 1} />
            </button>
          </li>
        ) : (
          <li key={player.uid} className="player-row">
            <RowContent player={player} position={i + 1} />
          </li>
        ),
      )}
    </ul>
  );
}

/**
 * Every player, the online ones first, each with its place in this list, its online mark and its
 * points. Touching an online player opens the online-game dialog with that player as opponent.
 * Signed out, the players cannot be read: the list is empty.
 */
export function PlayerList() {
  // The signed-out list keeps the class and label of the live one but has no items, and no player
  // data is subscribed to for it.
  return (
    <PerAccount
      live={() => <LivePlayerList />}
      signedOut={<ul className="player-list" aria-label={LIST_LABEL} />}
    />
  );
}
