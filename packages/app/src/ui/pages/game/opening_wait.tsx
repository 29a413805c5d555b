import { loading } from "../../components/loading.tsx";
import { WaitFailed } from "../../components/wait_failed.tsx";
import { MAIN_PATH } from "../../paths.ts";
import type { GameWatch } from "./game.table.tsx";

/** A game screen before its game: the spinner, or once the wait has failed, why and the way back. */
export function OpeningWait({ watch, failure }: { watch: GameWatch; failure: string | undefined }) {
  const back = () => {
    // Nothing was played: the way back passes the leave guard unasked.
    watch.guard.allowLeaving();
    void watch.navigate(MAIN_PATH, { replace: true });
  };
  return (
    <div className="game-page">
      {failure === undefined ? (
        loading()
      ) : (
        <WaitFailed message={failure} actionLabel="Back to Menu" onAction={back} />
      )}
    </div>
  );
}
