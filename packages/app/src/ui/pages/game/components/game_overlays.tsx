/*
 * Draws what goes under or over the board at three moments of a game: while captures are owed,
 * while a draw offer is open, and once the game has ended. The wording and the choices are worked
 * out from the `game`, viewer and opponent passed in; no state is kept here, and answers go back
 * through the callbacks. Sentences travel as a before, name and after triple, which keeps a
 * player's name apart from the words around it. Plain functions build the banner's line and the
 * ending, and the components only lay them out.
 */
import { paidPoints, playerName, type GameState } from "@zintaka/game";
import { Coins } from "lucide-react";
import { motion } from "motion/react";
import type { Player } from "../../../../models/player.model.ts";
import { BlinkingText } from "../../../components/global_blinkingtext.tsx";
import { VoButton } from "../../../components/button.tsx";
import { ButtonVariant } from "../../../components/button_variant.ts";
import { Spinner } from "../../../components/loading.tsx";
import { NamedLine, plainText, upperText, type NamedText } from "../../../components/player_name.tsx";
import { Style } from "../../../theme/font.ts";
import { black, grey, palette, pointsOrange, withOpacity } from "../../../theme/palette.ts";
import { assetUrl } from "../../../../utils/assets.ts";
import { viewerSide } from "../game.session.ts";

/** The line of the capture banner, in upper case. */
export function captureLine(game: GameState, viewer: string | undefined, opponentName: string): NamedText {
  // With a `catchCount` of 2 the mover gets "You've got a catch! 2 left" with an empty name, and
  // the other player gets the opponent's name followed by "'s got a catch. 2 left".
  const line =
    game.currentPlayer === viewer
      ? { before: `You've got a catch! ${game.catchCount} left`, name: "", after: "" }
      : { before: "", name: opponentName, after: `'s got a catch. ${game.catchCount} left` };
  return upperText(line);
}

/** The capture banner's line as plain text. */
export function captureText(game: GameState, viewer: string | undefined, opponentName: string): string {
  // Going through `captureLine` keeps this text and the banner the same in wording and case.
  return plainText(captureLine(game, viewer, opponentName));
}

/**
 * The blinking line under the board while the mover owes captures. Its place stays when no capture
 * is owed, so the board above it does not move when it comes and goes.
 */
export function CaptureBanner({
  game,
  viewer,
  opponent,
}: {
  game: GameState;
  viewer?: string;
  opponent: Player;
}) {
  // `|| undefined` drops the attribute when nothing is owed; React would write a plain false out
  // as "false", and a selector on `data-owed` would still match.
  return (
    <div className="capture-banner" role="status" data-owed={game.catchCount >= 1 || undefined}>
      {game.catchCount >= 1 ? (
        <BlinkingText
          text={captureLine(game, viewer, playerName(opponent))}
          from={palette.deepPurple}
          to={palette.lilac}
          style={{ ...Style.heading6 }}
        />
      ) : null}
    </div>
  );
}

/**
 * The callbacks only report the answer. The overlay does not close itself: it goes away when a
 * later `game` arrives with no `drawOffer`.
 */
export interface DrawOfferProps {
  game: GameState;
  viewer?: string;
  opponent: Player;
  onAccept(): void;
  onDecline(): void;
}

/** The open draw offer, over the whole screen: the offerer waits, the other side answers. */
export function DrawOfferOverlay({ game, viewer, opponent, onAccept, onDecline }: DrawOfferProps) {
  // Compared with undefined because the offer holds the offering side, and side 0 is a real
  // offerer that a truthiness test would hide.
  if (game.drawOffer === undefined) return null;
  const mine = game.drawOffer === viewerSide(game, viewer);
  const name = playerName(opponent);
  // Both conditions are needed for the spinner. In a game of another type the offerer still reads
  // the "Waiting for" line, but with the accept and decline buttons under it.
  const waiting = mine && game.type === 1;
  return (
    <motion.div
      className="game-overlay"
      style={{ background: withOpacity(black, 0.12) }}
      initial={{ opacity: 0 }}
      animate={{ opacity: 0.98 }}
      transition={{ duration: 1 }}
      role="dialog"
      aria-modal="true"
      aria-label="Draw Offer"
    >
      <div className="draw-offer-box">
        <h2 style={{ ...Style.heading4, margin: 0, textAlign: "center", color: palette.deepPurple }}>
          Draw Offer
        </h2>
        <NamedLine
          line={
            mine
              ? { before: "Waiting for ", name, after: "'s response... " }
              : {
                  before: "",
                  name,
                  after: " has offered a draw. You can accept and end the game, or decline and continue",
                }
          }
          style={Style.body}
        />
        {waiting ? (
          <div className="vo-center">
            <Spinner size={70} color={palette.violet} />
          </div>
        ) : (
          <div className="draw-offer-actions">
            <div data-identifier="accept-draw">
              <VoButton label="accept" variant={ButtonVariant.success} small expand onPressed={onAccept} />
            </div>
            <div data-identifier="decline-draw">
              <VoButton label="decline" variant={ButtonVariant.error} small expand onPressed={onDecline} />
            </div>
          </div>
        )}
      </div>
    </motion.div>
  );
}

/**
 * The value is also the picture's file name under `assets/images/graphics`, so a new member needs
 * its own png there and its own alt text in `EndGameView`, which reads anything but "tie" and
 * "winner" as a loss.
 */
export type EndPicture = "tie" | "winner" | "sad";

/** What the end-of-game view says to the viewer about the finished `game`. */
export function endOfGame(
  game: GameState,
  viewer: string | undefined,
): { picture: EndPicture; title: string; line: NamedText; points: number } {
  // 0 is a tie and 1 a win for `players[0]`; whatever else arrives counts as a win for the other
  // side, an undefined result included, so call this with a finished game.
  const result = game.result;
  const first = game.players[0] === viewer;
  // What the ending pays the viewer: a forfeit pays less than the points table's row.
  const points = paidPoints(game, viewer ?? "");
  // The title is flattened from the same line that is drawn, so the two agree, and the points go
  // out with every ending, ties and losses too.
  const end = (picture: EndPicture, line: NamedText) => ({ picture, title: plainText(line), line, points });
  const words = (text: string): NamedText => ({ before: text, name: "", after: "" });
  // The tie has to be settled first: a 0 reaching the test below is "not 1" and would make the
  // second player a winner.
  if (result === 0) return end("tie", words("It's a Tie!"));
  // A viewer who is not `players[0]` is taken for the second side. With result 1 the first player
  // wins and the second loses; with result 2 it is the reverse.
  const won = (result === 1 && first) || (result !== 1 && !first);
  if (!won) return end("sad", words("Close, But no Cigar 😪"));
  if (game.mode === 1 || game.type === 1) return end("winner", words("Congratulations! YOU WIN"));
  return end("winner", { before: "Congratulations! ", name: game.names[0] ?? "", after: " WINS" });
}

/** Said under the points while the finished game and its points wait for the server. */
export const POINTS_ON_THEIR_WAY_TEXT =
  "Points are on their way: they are stored once the connection is back";

/** The end-of-game view over the dimmed game, with its way back to the menu. */
export function EndGameView({
  game,
  viewer,
  onBack,
  busy,
  pointsHeld,
}: {
  game: GameState;
  viewer?: string;
  onBack(): void;
  busy?: boolean;
  /** The finished game and its points wait for the server. */
  pointsHeld?: boolean;
}) {
  // Picture, line and points come from this one call, so they describe the same outcome. `busy`
  // and `pointsHeld` change only the button and the note under the points.
  const end = endOfGame(game, viewer);
  return (
    <motion.div
      className="game-overlay end-of-game"
      data-screen="end-of-game"
      style={{ background: withOpacity(black, 0.54) }}
      initial={{ opacity: 0 }}
      animate={{ opacity: 0.98 }}
      transition={{ duration: 1 }}
      role="dialog"
      aria-modal="true"
      aria-label="Game over"
    >
      <img
        className="end-of-game-picture"
        src={assetUrl(`assets/images/graphics/${end.picture}.png`)}
        alt={end.picture === "tie" ? "A tie" : end.picture === "winner" ? "A win" : "A loss"}
      />
      <NamedLine
        as="h2"
        line={end.line}
        style={{ ...Style.heading4, color: palette.lilac }}
        padding="16px 8px"
      />
      <div className="end-of-game-points" aria-label={`+ ${end.points} points`}>
        <Coins size={24} color={game.isNormal ? grey[300] : pointsOrange.icon} aria-hidden />
        <span style={{ ...Style.heading5, fontSize: 22, color: pointsOrange.icon }}>{`+ ${end.points}`}</span>
      </div>
      {pointsHeld === true ? (
        <p className="end-of-game-held" role="status" style={{ ...Style.body, color: palette.lilac }}>
          {POINTS_ON_THEIR_WAY_TEXT}
        </p>
      ) : null}
      <div className="end-of-game-back">
        <VoButton label="Back to Menu" variant={ButtonVariant.primary} busy={busy} onPressed={onBack} />
      </div>
    </motion.div>
  );
}
