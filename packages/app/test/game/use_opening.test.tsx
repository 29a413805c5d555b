// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Activity } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Opening, OpeningHooks } from "../../src/ui/pages/game/game.session.ts";
import {
  OPENING_DEADLINE_MS,
  OPENING_FAILED_TEXT,
  REOPEN_GRACE_MS,
  useOpening,
  useOpeningOutcome,
} from "../../src/ui/pages/game/use_opening.ts";
import { newGame } from "../registry.fixture.ts";

afterEach(() => {
  // Unmounting comes before the real timers return, so a cancel that the hook schedules on unmount
  // lands on the fake clock and does not fire during a later test.
  cleanup();
  vi.useRealTimers();
});

/** An opening that counts its starts and cancels, and is made ready by hand. */
function countedOpening() {
  const counts = { starts: 0, cancels: 0 };
  let hooks: OpeningHooks | undefined;
  // Keeps the hooks it is given, so the test can report a game later; calling `ready` before any
  // start does nothing.
  const start = (given: OpeningHooks): Opening => {
    counts.starts++;
    hooks = given;
    return { done: Promise.resolve(undefined), cancel: () => void counts.cancels++ };
  };
  return { counts, start, ready: () => hooks?.ready(newGame(["ann", "bo"])) };
}

function Screen({ start }: { start: (hooks: OpeningHooks) => Opening }) {
  const game = useOpening(start);
  return <p>{game === undefined ? "loading" : "ready"}</p>;
}

describe("a game screen's opening", () => {
  it("goes on, once, when the shown screen is hidden and shown again, and still becomes ready", async () => {
    vi.useFakeTimers();
    const opening = countedOpening();
    // Hiding an `Activity` runs the effect cleanups inside it and showing it runs the effects
    // again, with state kept. To the hook this looks like an unmount followed by a mount.
    const view = (mode: "visible" | "hidden") => (
      <Activity mode={mode}>
        <Screen start={opening.start} />
      </Activity>
    );
    const { rerender, container } = render(view("visible"));
    rerender(view("hidden"));
    rerender(view("visible"));
    // Twice the grace period goes by, so a cancel scheduled on hiding and not withdrawn on showing
    // would have fired by now.
    await act(async () => void vi.advanceTimersByTime(REOPEN_GRACE_MS * 2));
    expect(opening.counts).toEqual({ starts: 1, cancels: 0 });
    act(() => opening.ready());
    expect(container.textContent).toBe("ready");
  });

  it("is cancelled once the screen is gone", async () => {
    vi.useFakeTimers();
    const opening = countedOpening();
    const { unmount } = render(<Screen start={opening.start} />);
    unmount();
    // The cancel must wait out the grace period, since at this moment leaving for good looks the
    // same as being hidden.
    expect(opening.counts.cancels).toBe(0);
    await act(async () => void vi.advanceTimersByTime(REOPEN_GRACE_MS));
    expect(opening.counts).toEqual({ starts: 1, cancels: 1 });
  });
});

function Outcome({ start }: { start: (hooks: OpeningHooks) => Opening }) {
  const { game, failure } = useOpeningOutcome(start);
  // A game takes precedence over a failure, and "loading" appears only while there is neither.
  return <p>{game !== undefined ? "ready" : (failure ?? "loading")}</p>;
}

describe("the end of a game screen's wait", () => {
  it.each([
    { case: "an opening that fails", done: () => Promise.resolve(undefined) },
    { case: "an opening that never ends, at the deadline", done: () => new Promise<undefined>(() => {}) },
  ])("$case: says why instead of spinning on", async ({ done }) => {
    vi.useFakeTimers();
    const { container } = render(<Outcome start={() => ({ done: done(), cancel: () => {} })} />);
    expect(container.textContent).toBe("loading");
    // The first row's promise has already resolved without a game; the second never settles, so
    // only the deadline can bring its message.
    await act(async () => void vi.advanceTimersByTime(OPENING_DEADLINE_MS));
    expect(container.textContent).toBe(OPENING_FAILED_TEXT);
  });

  it("shows a game that is ready in time, and never the failure", async () => {
    vi.useFakeTimers();
    const opening = countedOpening();
    const { container } = render(<Outcome start={opening.start} />);
    // Runs synchronously after the render, before the handlers of `done` get their turn. Here
    // `done` resolves to undefined at once, and that must not replace the game already shown.
    act(() => opening.ready());
    await act(async () => void vi.advanceTimersByTime(OPENING_DEADLINE_MS));
    expect(container.textContent).toBe("ready");
  });
});
