import { useEffect, useRef, useState } from "react";
import { connectionProvider } from "../../../providers/connection.provider.ts";
import { useAtomValue } from "../../../providers/store.ts";
import { ConnectionBanner, type ConnectionNotice } from "../../components/connection_banner.tsx";

/** A drop shorter than this (a reconnect after signing in) shows nothing. */
export const LOST_GRACE_MS = 1500;
/** How long "back" stays after a loss that was shown. */
export const BACK_SHOWN_MS = 3000;

/** The shell's connection banner: lost after the grace, back for a moment once it returns. */
export function ConnectionNoticeHost() {
  const state = useAtomValue(connectionProvider);
  const [notice, setNotice] = useState<ConnectionNotice | null>(null);
  const lostShown = useRef(false);
  useEffect(() => {
    if (state === "connected") {
      if (!lostShown.current) return;
      lostShown.current = false;
      setNotice("back");
      const timer = setTimeout(() => setNotice(null), BACK_SHOWN_MS);
      return () => clearTimeout(timer);
    }
    const show = () => {
      lostShown.current = true;
      setNotice(state);
    };
    if (lostShown.current) {
      show();
      return;
    }
    const timer = setTimeout(show, LOST_GRACE_MS);
    return () => clearTimeout(timer);
  }, [state]);
  return <ConnectionBanner notice={notice} />;
}
