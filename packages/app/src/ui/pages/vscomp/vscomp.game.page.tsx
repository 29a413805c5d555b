import { useEffect } from "react";
import { computerTurnProvider } from "../../../providers/computer.provider.ts";
import { localGameProvider } from "../../../providers/game.provider.ts";
import { phoneStorageProvider } from "../../../providers/page_storage.provider.ts";
import { gameTimer } from "../../../providers/providers.ts";
import { useAtomValue } from "../../../providers/store.ts";
import { Logger } from "../../../utils/logger.ts";
import { createSearchRunner } from "../../../workers/search.runner.ts";
import { menuItem } from "../game/actions/action.ts";
import { giveUpComputerAction } from "../game/actions/give_up.action.ts";
import { backToMenuComputerAction } from "../game/actions/leave.action.ts";
import { settingsAction } from "../game/actions/settings.action.ts";
import { GameTable, useGameWatch } from "../game/game.table.tsx";
import { OpeningWait } from "../game/opening_wait.tsx";
import { useOpeningOutcome } from "../game/use_opening.ts";
import { openOnEntry, useGameEntry } from "../game/use_game_entry.ts";
import { keepComputerGame } from "./kept_game.ts";
import { ComputerPlayer, fetchComputerGame, resumeComputerGame } from "./vscomp.session.ts";

/**
 * The screen of a game against the computer. The game lives in `localGameProvider`; the computer
 * sits at the table while the screen is open, searching in a worker. The phone keeps the game as
 * it is played, and a reload reopens it from there.
 */
export function VsCompGamePage() {
  const watch = useGameWatch();
  const store = watch.store;
  const entry = useGameEntry("vscomp", watch);
  const { game: ready, failure } = useOpeningOutcome((hooks) =>
    openOnEntry(entry, hooks, {
      fresh: (opened) => fetchComputerGame(store, opened),
      resume: (opened, id) => resumeComputerGame(store, opened, id, store.get(phoneStorageProvider)),
    }),
  );
  // The local game is the game itself here: watched so it stays while the screen is open.
  useAtomValue(localGameProvider);

  // The phone keeps the game as it is played, so a reload can reopen it.
  useEffect(() => {
    const keep = () => {
      const game = store.get(localGameProvider);
      const person = game?.players[0];
      if (game?.id !== undefined && game.mode === 1 && person !== undefined)
        keepComputerGame(store.get(phoneStorageProvider), person, game);
    };
    keep();
    return store.sub(localGameProvider, keep);
  }, [store]);

  useEffect(() => {
    gameTimer(store);
    const runner = createSearchRunner({ log: (line) => Logger.Yellow.log(line) });
    const computer = new ComputerPlayer(store, runner);
    store.set(computerTurnProvider, computer);
    return () => {
      computer.stop();
      if (store.get(computerTurnProvider) === computer) store.set(computerTurnProvider, null);
      runner.close();
    };
  }, [store]);

  if (ready === undefined) return <OpeningWait watch={watch} failure={failure} />;

  const press = () => ({ ref: store, game: store.get(localGameProvider) ?? undefined });
  const menu = [menuItem(settingsAction, () => ({ ref: store })), menuItem(giveUpComputerAction, press)];
  return <GameTable watch={watch} menu={menu} back={backToMenuComputerAction} gapAbove />;
}
