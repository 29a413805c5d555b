import type { GameState } from "@zintaka/game";
import { Loader } from "lucide-react";
import { motion } from "motion/react";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { InviteStatus, type GameInvite } from "../../../../models/invite.model.ts";
import { valueOf } from "../../../../providers/cells.ts";
import { dbWriteProvider } from "../../../../providers/firestore.provider.ts";
import { gameProvider } from "../../../../providers/game.provider.ts";
import {
  isp1UsingTokensProvider,
  isp2UsingTokensProvider,
} from "../../../../providers/game_options.provider.ts";
import { inviteProvider, playerProvider } from "../../../../providers/player_data.provider.ts";
import { otherPlayerProvider, playersProvider } from "../../../../providers/players.provider.ts";
import { useAtomValue, useStore, type Registry } from "../../../../providers/store.ts";
import { Logger } from "../../../../utils/logger.ts";
import { useBusyAction } from "../../../components/busy_action.ts";
import { VoButton } from "../../../components/button.tsx";
import { ButtonVariant } from "../../../components/button_variant.ts";
import { VoText } from "../../../components/custom_text.tsx";
import { LabelledCheckbox } from "../../../components/labelled_checkbox.tsx";
import { PlayerAvatar } from "../../../components/player_avatar.tsx";
import { NamedLine, upperText, type NamedText } from "../../../components/player_name.tsx";
import { PlayerPoints } from "../../../components/playerpoints.widget.tsx";
import { showSnackbar } from "../../../components/snackbar.tsx";
import { Style } from "../../../theme/font.ts";
import { palette } from "../../../theme/palette.ts";
import { assetUrl } from "../../../../utils/assets.ts";

/** The sender's line: whom the invitation waits for. */
export function waitingLine(invite: GameInvite): NamedText {
  return upperText({ before: "waiting for ", name: invite.names[1] ?? "", after: " to respond" });
}

/** The receiver's line: who invites, to what kind of game. */
export function invitedLine(invite: GameInvite, game: GameState | null): NamedText {
  const kind = invite.timed === true ? "timed" : "";
  const tokens = game?.isNormal !== true ? "with powertokens" : "without powertokens";
  return upperText({
    before: "",
    name: invite.names[0] ?? "",
    after: ` has invited you to a ${kind} game ${tokens}`,
  });
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a write of the card; a refusal is logged and shown, the card stays as it was. */
async function write(ref: Registry, what: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    Logger.Red.log(`${what} failed: ${reason(error)}`);
    showSnackbar(ref, reason(error));
  }
}

const heading = { ...Style.heading6, color: palette.deepPurple } as const;

function SpinningLines() {
  return (
    <motion.span
      className="invite-anim"
      aria-hidden
      animate={{ rotate: 360 }}
      transition={{ duration: 3, ease: "linear", repeat: Infinity }}
    >
      <Loader size={36} color={palette.deepPurple} />
    </motion.span>
  );
}

function FadingDots() {
  return (
    <span className="invite-anim invite-dots" aria-hidden>
      {[0, 1, 2, 3].map((i) => (
        <motion.span
          key={i}
          animate={{ opacity: [0.25, 1, 0.25] }}
          transition={{ duration: 1.2, repeat: Infinity, delay: i * 0.3, ease: "easeInOut" }}
        />
      ))}
    </span>
  );
}

function PowerTokenBox({
  value,
  enabled,
  onChanged,
}: {
  value: boolean;
  enabled: boolean;
  onChanged: (ticked: boolean) => void;
}) {
  return (
    <div className={`invite-tokens${enabled ? "" : " invite-tokens-off"}`}>
      <VoText as="h3" text="PowerToken" style={heading} />
      <div className="new-game-row">
        <LabelledCheckbox value={value} label="Use PowerTokens" disabled={!enabled} onChanged={onChanged} />
        <img
          src={assetUrl("assets/images/powertoken.png")}
          alt="power token"
          width={22}
          height={22}
          style={enabled ? undefined : { filter: "grayscale(1)", opacity: 0.6 }}
        />
      </div>
    </div>
  );
}

interface CardProps {
  invite: GameInvite;
  game: GameState | null;
}

interface CardBodyProps extends CardProps {
  sender: boolean;
  tokens: boolean;
  onTokens: (ticked: boolean) => void;
  children: ReactNode;
}

/** What both sides of the card show: the line, its animation, the power-token box, the answers. */
function CardBody({ sender, invite, game, tokens, onTokens, children }: CardBodyProps) {
  return (
    <>
      <NamedLine line={sender ? waitingLine(invite) : invitedLine(invite, game)} style={heading} />
      {sender ? <SpinningLines /> : <FadingDots />}
      <PowerTokenBox value={tokens} enabled={game?.isNormal !== true} onChanged={onTokens} />
      {children}
    </>
  );
}

/** The sender's card: waiting, the own power-token choice, and "cancel invite". */
function SenderCard({ invite, game }: CardProps) {
  const ref = useStore();
  const [chosen, setChosen] = useState(() => ref.get(isp1UsingTokensProvider));
  const cancel = useCallback(
    () => write(ref, "cancelling", () => ref.get(dbWriteProvider).endInvite(invite, InviteStatus.cancelled)),
    [ref, invite],
  );
  const { busy, run } = useBusyAction(cancel);
  // Once the game is known its stored choice is the one acceptance uses, so the box shows that.
  const shown = game ? game.p1Tokens === true : chosen;
  const choose = (ticked: boolean) => {
    ref.set(isp1UsingTokensProvider, ticked);
    setChosen(ticked);
    if (game === null) return;
    void write(ref, "the power-token choice", () =>
      ref.get(dbWriteProvider).updateGame(game.copyWith({ p1Tokens: ticked })),
    );
  };
  return (
    <CardBody sender invite={invite} game={game} tokens={shown} onTokens={choose}>
      <VoButton label="cancel invite" variant={ButtonVariant.primary} busy={busy} onPressed={run} />
    </CardBody>
  );
}

/** The receiver's card: who invites, the own power-token choice, "accept & start game" and "decline". */
function ReceiverCard({ invite, game }: CardProps) {
  const ref = useStore();
  const [chosen, setChosen] = useState(false);
  // The choice belongs to this invitation: it must not reach a later game started on this device.
  useEffect(() => () => ref.set(isp2UsingTokensProvider, false), [ref]);
  const accept = useCallback(
    () => write(ref, "accepting", () => ref.get(dbWriteProvider).updateInviteStatus(invite, chosen)),
    [ref, invite, chosen],
  );
  const decline = useCallback(
    () => write(ref, "declining", () => ref.get(dbWriteProvider).endInvite(invite, InviteStatus.declined)),
    [ref, invite],
  );
  const accepting = useBusyAction(accept);
  const declining = useBusyAction(decline);
  const answering = accepting.busy || declining.busy;
  const answers = [
    { label: "accept & start game", action: accepting, other: declining },
    { label: "decline", action: declining, other: accepting },
  ];
  const choose = (ticked: boolean) => {
    ref.set(isp2UsingTokensProvider, ticked);
    setChosen(ticked);
  };
  return (
    <CardBody sender={false} invite={invite} game={game} tokens={chosen} onTokens={choose}>
      <div className="invite-answers">
        {answers.map(({ label, action, other }) => (
          <VoButton
            key={label}
            label={label}
            variant={ButtonVariant.primary}
            busy={action.busy}
            // One answer at a time: while one is being written the other waits.
            disabled={other.busy}
            onPressed={answering ? undefined : action.run}
          />
        ))}
      </div>
    </CardBody>
  );
}

/**
 * The current invitation, for its sender or its receiver: the other player, what the invitation
 * is, the power-token choice and the answers. Empty while there is none or its players are unknown.
 */
export function InviteWidget() {
  const invite = useAtomValue(inviteProvider);
  const me = valueOf(useAtomValue(playerProvider)) ?? null;
  const other = useAtomValue(otherPlayerProvider);
  const game = valueOf(useAtomValue(gameProvider)) ?? null;
  const players = valueOf(useAtomValue(playersProvider));
  if (invite === null || players === undefined || me === null) return null;
  const Card = me.uid === invite.from ? SenderCard : ReceiverCard;
  return (
    <div className="invite-card">
      <div className="invite-who">
        <PlayerAvatar player={other} size={72} />
        <span className="points-chip">
          <PlayerPoints player={other} size={14} />
        </span>
      </div>
      {/* A card per invitation: its choices start afresh with each one. */}
      <Card key={invite.id ?? invite.gameId} invite={invite} game={game} />
    </div>
  );
}
