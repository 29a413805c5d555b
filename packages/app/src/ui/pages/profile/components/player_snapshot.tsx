/*
 * Shows one player's summary and holds no state of its own: the record comes in as a prop, and
 * pressing the edit button only sets a shared flag. `SetupPage` clears that flag once a save has
 * succeeded, so the two components meet through it and not through callbacks.
 */
import { PencilLine } from "lucide-react";
import { profileEditProvider } from "../../../../providers/player_data.provider.ts";
import { useSetAtom } from "../../../../providers/store.ts";
import type { Player } from "../../../../models/player.model.ts";
import { profileAvatarSize, useScreenWidth } from "../../../../utils/constants_ui.ts";
import { VoIconButton } from "../../../components/icon_button.tsx";
import { PlayerAvatar } from "../../../components/player_avatar.tsx";
import { PlayerName } from "../../../components/player_name.tsx";
import { Style } from "../../../theme/font.ts";
import { palette } from "../../../theme/palette.ts";
import { ProfileStats } from "./stats.tsx";

/**
 * A player at a glance: the large avatar, the name, and the statistics; on the own profile
 * (`showEdit`) an edit button that opens the set-up view.
 */
export function PlayerSnapshot({ player, showEdit = true }: { player: Player; showEdit?: boolean }) {
  const width = useScreenWidth();
  const setEditing = useSetAtom(profileEditProvider);
  // An empty username falls back to the name too, because `||` is used and not `??`. `showEdit`
  // defaults to true, so a caller showing someone else's profile must pass false.
  return (
    <div className="player-snapshot">
      <PlayerAvatar player={player} size={profileAvatarSize(width, 1, false)} />
      <h2 className="player-snapshot-name">
        <PlayerName
          name={player.username || player.name}
          style={{ ...Style.heading6, color: palette.lilac }}
        />
      </h2>
      {showEdit ? (
        <VoIconButton
          icon={PencilLine}
          label="Edit profile"
          color={palette.lilac}
          onPressed={() => setEditing(true)}
        />
      ) : null}
      <ProfileStats player={player} />
    </div>
  );
}
