import { Flag } from "lucide-react";
import { forfeitComputer } from "../../vscomp/vscomp.session.ts";
import { forfeit } from "../game.session.ts";
import { hasGame, type GameContext, type MenuAction, type PressContext } from "./action.ts";

const face = { label: "give up", identifier: "give-up", icon: Flag };

/** "give up" in a game between people: the side to move loses (online, only on the viewer's turn). */
export const giveUpAction: MenuAction<PressContext, GameContext> = {
  face,
  enabled: hasGame,
  perform: ({ ref, game }) => forfeit(ref, game),
};

/** "give up" against the computer: the computer wins. */
export const giveUpComputerAction: MenuAction<PressContext, GameContext> = {
  face,
  enabled: hasGame,
  perform: ({ ref, game }) => forfeitComputer(ref, game),
};
