import { useCallback, useRef, useState } from "react";

/**
 * An action that runs once at a time: while its promise is pending, `busy` is true and further
 * calls are ignored, even a second tap that comes before the view has drawn the busy state.
 */
export function useBusyAction(action: () => Promise<unknown>): { busy: boolean; run: () => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void action().finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, [action]);
  return { busy, run };
}
