import { useEffect, useState } from "react";
import { gameTimer } from "../../../providers/providers.ts";
import { loading } from "../../components/loading.tsx";
import { menuItem } from "./actions/action.ts";
import { giveUpAction } from "./actions/give_up.action.ts";
import { backToMenuAction } from "./actions/leave.action.ts";
import { offerDrawAction } from "./actions/offer_draw.action.ts";
import { settingsAction } from "./actions/settings.action.ts";
import { GameTable, useGameWatch } from "./game.table.tsx";
import { fetchData, shownGame, startTurnCheck, type TurnCheck } from "./game.session.ts";

export { acceptDraw, declineOffer } from "./game.session.ts";

/**
 * The screen of a game between people: on this device, or online once an accepted invitation has
 * put its game into `localGameProvider`. It shows the stored game as its document stream delivers
 * it and runs the turn check while it is open.
 */
export function GamePage() {
  const watch = useGameWatch();
  const store = watch.store;
  const [ready, setReady] = useState(false);

  useEffect(() => {
    gameTimer(store);
    let check: TurnCheck | undefined;
    let open = true;
    const opening = fetchData(store, {
      ready(game) {
        if (!open) return;
        setReady(true);
        check = startTurnCheck(store, game);
      },
    });
    return () => {
      open = false;
      opening.cancel();
      check?.stop();
    };
  }, [store]);

  if (!ready) return <div className="game-page">{loading()}</div>;

  const press = () => ({ ref: store, game: shownGame(store) });
  const menu = [
    menuItem(offerDrawAction, press),
    menuItem(settingsAction, () => ({ ref: store })),
    menuItem(giveUpAction, press),
  ];
  return <GameTable watch={watch} menu={menu} back={backToMenuAction} />;
}
