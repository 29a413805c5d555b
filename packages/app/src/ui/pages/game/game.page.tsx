import { useEffect } from "react";
import { gameTimer } from "../../../providers/providers.ts";
import { menuItem } from "./actions/action.ts";
import { giveUpAction } from "./actions/give_up.action.ts";
import { backToMenuAction } from "./actions/leave.action.ts";
import { offerDrawAction } from "./actions/offer_draw.action.ts";
import { settingsAction } from "./actions/settings.action.ts";
import { GameTable, useGameWatch } from "./game.table.tsx";
import { fetchData, resumeGame, shownGame, startTurnCheck } from "./game.session.ts";
import { openOnEntry, useGameEntry } from "./use_game_entry.ts";
import { OpeningWait } from "./opening_wait.tsx";
import { useOpeningOutcome } from "./use_opening.ts";

export { acceptDraw, declineOffer } from "./game.session.ts";

/**
 * The screen of a game between people: on this device, or online once an accepted invitation has
 * put its game into `localGameProvider`. It shows the stored game as its document stream delivers
 * it and runs the turn check while it is open. A reload reopens the game it showed.
 */
export function GamePage() {
  const watch = useGameWatch();
  const store = watch.store;
  const entry = useGameEntry("game", watch);
  const { game: ready, failure } = useOpeningOutcome((hooks) =>
    openOnEntry(entry, hooks, {
      fresh: (opened) => fetchData(store, opened),
      resume: (opened, id) => resumeGame(store, opened, id),
    }),
  );

  useEffect(() => {
    gameTimer(store);
    if (ready === undefined) return;
    const check = startTurnCheck(store, ready);
    return () => check.stop();
  }, [store, ready]);

  if (ready === undefined) return <OpeningWait watch={watch} failure={failure} />;

  const press = () => ({ ref: store, game: shownGame(store) });
  const menu = [
    menuItem(offerDrawAction, press),
    menuItem(settingsAction, () => ({ ref: store })),
    menuItem(giveUpAction, press),
  ];
  return <GameTable watch={watch} menu={menu} back={backToMenuAction} />;
}
