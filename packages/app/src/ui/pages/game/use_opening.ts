import { useEffect, useRef, useState } from "react";
import type { GameState } from "@zintaka/game";
import type { OpeningHooks, Opening } from "./game.session.ts";

/** How long a screen's opening outlives its effect before it is taken for closed and cancelled. */
export const REOPEN_GRACE_MS = 1000;

/**
 * Runs a game screen's opening once for the screen's whole life and gives the record once it is
 * ready. React may disconnect a shown screen's effects and connect them again without unmounting
 * it; the opening then goes on instead of starting a second game, and is cancelled only when the
 * screen has stayed disconnected past the grace.
 */
export function useOpening(start: (hooks: OpeningHooks) => Opening): GameState | undefined {
  const [game, setGame] = useState<GameState>();
  const started = useRef(start);
  const held = useRef<{ opening: Opening; closing?: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(() => {
    const current = held.current;
    if (current === null) {
      held.current = { opening: started.current({ ready: (record) => setGame(record) }) };
    } else {
      clearTimeout(current.closing);
      current.closing = undefined;
    }
    return () => {
      const open = held.current;
      if (open === null) return;
      open.closing = setTimeout(() => {
        open.opening.cancel();
        if (held.current === open) held.current = null;
      }, REOPEN_GRACE_MS);
    };
  }, []);
  return game;
}
