// A page that shows one of the app's lines with a player's name in it, for checking names in a real browser.
import { DateTime, newGameState } from "@zintaka/game";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { GameInvite } from "../../../src/models/invite.model.ts";
import { Player } from "../../../src/models/player.model.ts";
import "../../../src/ui/theme/index.ts";
import { NamedLine } from "../../../src/ui/components/player_name.tsx";
import { Style } from "../../../src/ui/theme/font.ts";
import { DrawOfferOverlay, EndGameView } from "../../../src/ui/pages/game/components/game_overlays.tsx";
import { invitedLine, waitingLine } from "../../../src/ui/pages/home/components/invite.widget.tsx";
import "../../../src/ui/pages/game/game.css";

/**
 * Each value picks one case of `view`. That switch has no default, so a new place here needs a
 * case of its own there.
 */
export type Place = "end view" | "draw offer" | "sender line" | "receiver line";

declare global {
  interface Window {
    showName(place: Place, name: string): void;
  }
}

/**
 * The tested name sits at index 0 of `names`, beside "ann" in `players`, so here it belongs to
 * "ann" and "zed" is called "Ann".
 */
function game(name: string) {
  return newGameState({
    type: 0,
    mode: 0,
    players: ["ann", "zed"],
    names: [name, "Ann"],
    timed: true,
    isNormal: false,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: DateTime.now(),
  });
}

/**
 * Names run sender first, and the tested name belongs to "zed" whichever way the invitation goes:
 * from "ann" gives ["Ann", name], from "zed" gives [name, "Ann"].
 */
function invite(name: string, from: "ann" | "zed") {
  return new GameInvite({
    createdAt: DateTime.now(),
    from,
    to: from === "ann" ? "zed" : "ann",
    gameId: "g1",
    names: from === "ann" ? ["Ann", name] : [name, "Ann"],
    started: { ann: false, zed: false },
    status: 0,
    timed: true,
  });
}

const card = (children: ReactNode) => (
  <div className="names-card" data-line="">
    {children}
  </div>
);

function view(place: Place, name: string): ReactNode {
  const heading = { ...Style.heading6, color: "#58026e" };
  switch (place) {
    case "end view":
      return <EndGameView game={game(name).copyWith({ result: 1 })} viewer="ann" onBack={() => {}} />;
    // The opponent gets the tested name as both `name` and `username`, so the overlay shows it
    // whichever of the two it reads.
    case "draw offer":
      return (
        <DrawOfferOverlay
          game={game(name).copyWith({ type: 1, drawOffer: 0 })}
          viewer="zed"
          opponent={new Player({ uid: "ann", name, username: name })}
          onAccept={() => {}}
          onDecline={() => {}}
        />
      );
    case "sender line":
      return card(<NamedLine line={waitingLine(invite(name, "ann"))} style={heading} />);
    case "receiver line":
      return card(<NamedLine line={invitedLine(invite(name, "zed"), null)} style={heading} />);
  }
}

const root = createRoot(document.getElementById("root") as HTMLElement);
// `flushSync` makes React commit before `showName` returns, so a caller can measure the page at
// once. A plain `render` may be scheduled for later, and the caller could then still see the
// previous name.
window.showName = (place, name) => flushSync(() => root.render(view(place, name)));
