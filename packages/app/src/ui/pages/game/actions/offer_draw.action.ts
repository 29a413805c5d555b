import { Handshake } from "lucide-react";
import { palette } from "../../../theme/palette.ts";
import { offerDraw } from "../game.session.ts";
import { hasGame, type GameContext, type MenuAction, type PressContext } from "./action.ts";

/** "Offer draw" (games between people only): asks, then writes the viewer's offer into the game. */
export const offerDrawAction: MenuAction<PressContext, GameContext> = {
  face: { label: "Offer draw", identifier: "offer-draw", icon: Handshake, color: palette.lilac },
  enabled: hasGame,
  perform: ({ ref, game }) => offerDraw(ref, game),
};
