import { useEffect, useRef, useState } from "react";
import type { GameState } from "@zintaka/game";
import type { OpeningHooks, Opening } from "./game.session.ts";

/** How long a screen's opening outlives its effect before it is taken for closed and cancelled. */
export const REOPEN_GRACE_MS = 1000;
/**
 * How long a game screen waits for its game before it gives up: past the cloud's own deadline for
 * each of the opening's writes.
 */
export const OPENING_DEADLINE_MS = 25_000;

export const OPENING_FAILED_TEXT =
  "The game could not be opened: the server cannot be reached. Try again once the connection is back.";

/** The game once ready, or why the opening ended without one. */
export interface OpeningOutcome {
  readonly game: GameState | undefined;
  readonly failure: string | undefined;
}

/**
 * Runs a game screen's opening once for the screen's whole life and gives the record once it is
 * ready. React may disconnect a shown screen's effects and connect them again without unmounting
 * it; the opening then goes on instead of starting a second game, and is cancelled only when the
 * screen has stayed disconnected past the grace.
 */
export function useOpening(start: (hooks: OpeningHooks) => Opening): GameState | undefined {
  return useOpeningOutcome(start).game;
}

/**
 * `useOpening` with an end to the wait: a failure once the opening ends without a game or the
 * deadline passes first. A game that still comes later is shown.
 */
export function useOpeningOutcome(
  start: (hooks: OpeningHooks) => Opening,
  deadlineMs = OPENING_DEADLINE_MS,
): OpeningOutcome {
  const [game, setGame] = useState<GameState>();
  const [failure, setFailure] = useState<string>();
  const started = useRef(start);
  const held = useRef<{ opening: Opening; closing?: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(() => {
    const current = held.current;
    if (current === null) {
      let ready = false;
      const opening = started.current({
        ready: (record) => {
          ready = true;
          setGame(record);
        },
      });
      held.current = { opening };
      const fail = () => {
        if (!ready && held.current?.opening === opening) setFailure(OPENING_FAILED_TEXT);
      };
      const deadline = setTimeout(fail, deadlineMs);
      void opening.done.then(
        (record) => {
          clearTimeout(deadline);
          if (record === undefined) fail();
        },
        () => {
          clearTimeout(deadline);
          fail();
        },
      );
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
  }, [deadlineMs]);
  return { game, failure: game === undefined ? failure : undefined };
}
