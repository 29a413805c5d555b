import { useNavigate } from "react-router";
import { loading } from "../../components/loading.tsx";
import { WaitFailed } from "../../components/wait_failed.tsx";
import { MAIN_PATH } from "../../paths.ts";

/** A game screen before its game: the spinner, or once the wait has failed, why and the way back. */
export function OpeningWait({ failure }: { failure: string | undefined }) {
  const navigate = useNavigate();
  return (
    <div className="game-page">
      {failure === undefined ? (
        loading()
      ) : (
        <WaitFailed
          message={failure}
          actionLabel="Back to Menu"
          onAction={() => void navigate(MAIN_PATH, { replace: true })}
        />
      )}
    </div>
  );
}
