// The online-players sheet: the players to invite, or the current invitation's card.
import { motion } from "motion/react";
import type { ReactNode } from "react";
import { inviteProvider } from "../../../../providers/player_data.provider.ts";
import { useAtomValue } from "../../../../providers/store.ts";
import { onInvitePlayer } from "../../../../play/helpers.ts";
import type { OnlineFlows } from "../../../modals/helpers_ui.tsx";
import { VoText } from "../../../components/custom_text.tsx";
import { Style } from "../../../theme/font.ts";
import { palette } from "../../../theme/palette.ts";
import { InviteWidget } from "./invite.widget.tsx";
import { InvitesView } from "./invites.widget.tsx";
import "./online_players.css";

export const ONLINE_PLAYERS_TITLE = "Online Players";
const CROSS_FADE = { duration: 1 };

function Layer({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <motion.div
      className="online-layer"
      initial={false}
      animate={{ opacity: shown ? 1 : 0 }}
      transition={CROSS_FADE}
      inert={!shown}
      aria-hidden={!shown}
    >
      {children}
    </motion.div>
  );
}

/** The sheet's content: the title over the list and the card, cross-fading as an invitation comes and goes. */
export function OnlinePlayers() {
  const invite = useAtomValue(inviteProvider);
  return (
    <div className="online-players">
      <VoText as="h2" text={ONLINE_PLAYERS_TITLE} style={{ ...Style.heading5, color: palette.deepPurple }} />
      <div className="online-layers">
        <Layer shown={invite === null}>
          <InvitesView />
        </Layer>
        <Layer shown={invite !== null}>
          <InviteWidget />
        </Layer>
      </div>
    </div>
  );
}

/** What the new-game flows need of online play: this sheet and the sending of an invitation. */
export const onlineFlows: OnlineFlows = {
  sheet: () => <OnlinePlayers />,
  invite: onInvitePlayer,
};
