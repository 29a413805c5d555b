import { acceptDraw, declineOffer } from "../game.session.ts";
import { always, type GameAction, type GameContext } from "./action.ts";

/** "accept" on the draw offer: the game ends drawn. */
export const acceptDrawAction: GameAction<GameContext> = {
  enabled: always,
  perform: ({ ref, game }) => acceptDraw(ref, game),
};

/** "decline" on the draw offer: the offer is cleared and the game goes on. */
export const declineDrawAction: GameAction<GameContext> = {
  enabled: always,
  perform: ({ ref, game }) => declineOffer(ref, game),
};
