// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { appSounds, audioOutProvider, type AudioOut } from "../../src/providers/sound.provider.ts";
import { KitHost } from "../../src/ui/components/kit_host.tsx";
import { confirmationModal } from "../../src/ui/components/confirmation_modal.tsx";
import { modal } from "../../src/ui/components/modal.tsx";
import { showSnackbar, SnackType } from "../../src/ui/components/snackbar.tsx";
import { VoButton } from "../../src/ui/components/button.tsx";

/**
 * Stands in for the audio output, so a dialog or button that plays a sound does nothing here.
 */
const silent: AudioOut = { preload: () => {}, play: () => {} };

/**
 * The dialogs and bars are opened by plain functions that take a store. The host has to be mounted
 * on that same store to show them, which is why it is returned.
 */
function mountKit() {
  const store = createStore();
  store.set(audioOutProvider, { make: () => silent });
  render(
    <Provider store={store}>
      <KitHost sounds={appSounds} />
    </Provider>,
  );
  return store;
}

afterEach(cleanup);

describe("confirmationModal", () => {
  // The close button counts as a no, so a caller needs to handle only two answers.
  it.each([
    ["Yes", true],
    ["No", false],
    ["Close", false],
  ])("answers %s with %s and closes", async (button, expected) => {
    const store = mountKit();
    let answer: Promise<boolean> = Promise.resolve(false);
    // The promise is kept and not awaited here: it settles only when a button is pressed, so
    // waiting inside act would never end.
    act(() => {
      answer = confirmationModal(store, "Leave the game?");
    });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Confirm")).toBeTruthy();
    expect(within(dialog).getByText("Leave the game?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: button }));
    await expect(answer).resolves.toBe(expected);
    // The promise may settle before the dialog has left the page, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("modal", () => {
  it("gives what an action closes it with, and false from the close button", async () => {
    const store = mountKit();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = modal(store, <p>body</p>, "pick  a level", [<VoButton key="a" label="Hard" />]);
    });
    const dialog = await screen.findByRole("dialog");
    // Each word of the title gets a capital. getByText collapses runs of spaces in the page's text
    // before comparing, so the double space in the given title does not show up in this match.
    expect(within(dialog).getByText("Pick A Level")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    await expect(first).resolves.toBe(false);
  });

  it("the back key closes only the top dialog, with none; a confirmation then answers false", async () => {
    const store = mountKit();
    let below: Promise<unknown> = Promise.resolve();
    let question: Promise<boolean> = Promise.resolve(true);
    // The order matters: the confirmation is opened second and therefore lies on top, where the
    // first back key must reach it.
    act(() => {
      below = modal(store, <p>below</p>, "new game");
      question = confirmationModal(store, "Leave the game?");
    });
    // The dialogs below the top one are hidden from assistive technology, so count them in the page.
    const shown = () => [...document.querySelectorAll<HTMLElement>("[role=dialog]")];
    /** Presses the back key in the top dialog once `count` are shown and the top one has the focus. */
    const back = async (count: number) => {
      await waitFor(() => expect(shown()).toHaveLength(count));
      // A dialog can be in the page before it has finished opening, and a key pressed too early
      // might not close it.
      await waitFor(() => expect(shown().at(-1)!.hasAttribute("data-open")).toBe(true));
      fireEvent.keyDown(shown().at(-1)!, { key: "Escape" });
    };
    await back(2);
    await expect(question).resolves.toBe(false);
    await waitFor(() => expect(shown()).toHaveLength(1));
    expect(shown()[0]!.textContent).toContain("below");
    await back(1);
    // The back key gives undefined, unlike the false of the close button, so a caller of modal can
    // tell the two apart. confirmationModal turns both into false.
    await expect(below).resolves.toBeUndefined();
  });
});

/** The message bars on screen (the kit's live region for screen readers is not one). */
function bars(): string[] {
  // Reads the whole text of each bar, including a heading if it has one.
  return [...document.querySelectorAll(".vo-snack")].map((bar) => bar.textContent ?? "");
}

describe("showSnackbar", () => {
  it("shows one bar at a time: a new message replaces the one showing", async () => {
    const store = mountKit();
    act(() => showSnackbar(store, "First message"));
    // With no type given the bar is an error and has the word "Error" in front of the message; the
    // info and success bars have the message alone.
    await waitFor(() => expect(bars()).toEqual(["ErrorFirst message"]));
    act(() => showSnackbar(store, "Second message", SnackType.info));
    await waitFor(() => expect(bars()).toEqual(["Second message"]));
    act(() => showSnackbar(store, "Saved", SnackType.success));
    await waitFor(() => expect(bars()).toEqual(["Saved"]));
  });
});
