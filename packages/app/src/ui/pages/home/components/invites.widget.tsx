/*
 * Lists the online players, each in a row whose button invites that player. The view reads the
 * signed-in player once and passes it to the rows, while a row fetches the pending invitations
 * itself at the moment of the press and hands them on with both players. Because a row reads that
 * list with a plain get, the view holds the subscription to it for as long as it is shown. With
 * nobody online a short notice takes the place of the list.
 */
import { Users } from "lucide-react";
import { useCallback } from "react";
import type { Player } from "../../../../models/player.model.ts";
import { valueOf } from "../../../../providers/cells.ts";
import { liveInvitesProvider, playerProvider } from "../../../../providers/player_data.provider.ts";
import { useAtomValue, useStore } from "../../../../providers/store.ts";
import { onlinePlayersProvider } from "../../../../providers/users.provider.ts";
import { onInvitePlayer, playerName } from "../../../../play/helpers.ts";
import { useBusyAction } from "../../../components/busy_action.ts";
import { VoButton } from "../../../components/button.tsx";
import { ButtonVariant } from "../../../components/button_variant.ts";
import { VoText } from "../../../components/custom_text.tsx";
import { PlayerAvatar } from "../../../components/player_avatar.tsx";
import { PlayerName } from "../../../components/player_name.tsx";
import { PlayerPoints } from "../../../components/playerpoints.widget.tsx";
import { Style } from "../../../theme/font.ts";
import { palette } from "../../../theme/palette.ts";

export const NO_PLAYERS_TEXT = "No Players Online - Check Again Soon";

function InviteRow({ me, opponent }: { me: Player | null; opponent: Player }) {
  const ref = useStore();
  const invite = useCallback(async () => {
    // Without a known signed-in player there is no sender, so the press ends here and nothing is
    // sent.
    if (me === null) return;
    // Reading the invitations at press time keeps them out of the callback's dependencies. While
    // they have no value an empty list is passed.
    await onInvitePlayer(ref, me, valueOf(ref.get(liveInvitesProvider)) ?? [], opponent);
  }, [ref, me, opponent]);
  // The busy state belongs to this row alone: an invitation being sent here leaves the buttons of
  // the other rows as they are.
  const { busy, run } = useBusyAction(invite);
  return (
    <li className="invites-row">
      <PlayerAvatar player={opponent} size={40} />
      <div className="invites-who">
        <PlayerName name={playerName(opponent)} style={Style.heading6} />
        <span className="points-chip">
          <PlayerPoints player={opponent} />
        </span>
      </div>
      <VoButton label="invite" variant={ButtonVariant.primary} small busy={busy} onPressed={run} />
    </li>
  );
}

/** The online players the signed-in player may invite, or a word that there are none. */
export function InvitesView() {
  const me = valueOf(useAtomValue(playerProvider)) ?? null;
  const online = useAtomValue(onlinePlayersProvider);
  // Watched so the list of pending invitations is current when "invite" is pressed.
  useAtomValue(liveInvitesProvider);
  if (online.length === 0) {
    return (
      <div className="invites-empty">
        <Users className="invites-empty-icon" color={palette.deepPurple} aria-hidden />
        <VoText text={NO_PLAYERS_TEXT} style={{ ...Style.heading5, color: palette.deepPurple }} />
      </div>
    );
  }
  return (
    <ul className="invites-list" aria-label="Online players">
      {online.map((player) => (
        <InviteRow key={player.uid} me={me} opponent={player} />
      ))}
    </ul>
  );
}
