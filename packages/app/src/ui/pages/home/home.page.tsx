/*
 * Draws the start screen, whose game buttons start nothing themselves: each hands the same context
 * of store, navigation, tabs and online flows to a dialog helper that takes over from there. The
 * current invitation decides which button stands first: with one it opens the players dialog,
 * without one the game modes. The flag given to the game-mode helper tells local play (true) from
 * online play (false).
 */
import { Bot, Gamepad2, Globe, Mail } from "lucide-react";
import { AnimatePresence, motion } from "motion/react";
import { useNavigate } from "react-router";
import { inviteProvider } from "../../../providers/player_data.provider.ts";
import { useAtomValue, useStore } from "../../../providers/store.ts";
import {
  openPlayersDialog,
  showComputerGameOptions,
  showGameModeOptions,
  type HomeContext,
} from "../../modals/helpers_ui.tsx";
import { VoButton } from "../../components/button.tsx";
import { ButtonVariant } from "../../components/button_variant.ts";
import { VoText } from "../../components/custom_text.tsx";
import { InheritedDataProvider } from "../../components/tab_controller_scope.tsx";
import { LogoHeader } from "../../components/logo.tsx";
import { OrText } from "../../components/or_text.tsx";
import { Space } from "../../components/space.tsx";
import { Style } from "../../theme/font.ts";
import { grey } from "../../theme/palette.ts";
import { onlineFlows } from "./components/online_players.tsx";
import { Leaderboard } from "../leaderboard/components/leaderboard.widget.tsx";
import "./home.css";

/**
 * Seconds for one fade. With mode "wait" the old button fades out completely before the new one
 * fades in, so a swap takes about 0.5 + 0.5 = 1 second.
 */
const SWITCH = { duration: 0.5 };

/**
 * The home tab: the logo and the title over the ways to start a game: two people on this device,
 * online against another player, or against the computer.
 */
export function HomePage() {
  const ref = useStore();
  const navigate = useNavigate();
  const tabs = InheritedDataProvider.of();
  // Subscribing here makes the button swap as soon as an invitation comes or goes. The wrapper's
  // key changes with it, and that is what lets AnimatePresence see two different children and fade
  // between them. When one invitation directly replaces another the key stays "invite", so no fade
  // runs.
  const invite = useAtomValue(inviteProvider);
  // The online flows travel inside the context, so the dialogs get the players sheet and the
  // sending of invitations from their caller.
  const context: HomeContext = { ref, navigate, tabs, online: onlineFlows };
  return (
    <div className="page-list home-page">
      <Space size={2} />
      <LogoHeader />
      <VoText
        as="h2"
        text="Zintaka"
        style={{ ...Style.heading5, color: grey[300], letterSpacing: "0.3em" }}
      />
      <Leaderboard compact />
      <OrText text="vs human" onDark />
      <div className="home-row">
        <AnimatePresence mode="wait" initial={false}>
          <motion.div
            key={invite ? "invite" : "online"}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={SWITCH}
          >
            {invite ? (
              <VoButton
                label="pending invite"
                variant={ButtonVariant.success}
                icon={Mail}
                floating
                onPressed={() => openPlayersDialog(context)}
              />
            ) : (
              <VoButton
                label="online game"
                variant={ButtonVariant.primary}
                icon={Globe}
                onPressed={() => showGameModeOptions(context, false)}
              />
            )}
          </motion.div>
        </AnimatePresence>
        <VoButton
          label="2p local-game"
          variant={ButtonVariant.primary}
          icon={Gamepad2}
          onPressed={() => showGameModeOptions(context, true)}
        />
      </div>
      <OrText text="vs computer" onDark />
      <div className="home-row">
        <VoButton
          label="play against computer"
          variant={ButtonVariant.warning}
          icon={Bot}
          onPressed={() => showComputerGameOptions(context)}
        />
      </div>
    </div>
  );
}
