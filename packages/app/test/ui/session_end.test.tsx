// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { GameState } from "@zintaka/game";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { Player } from "../../src/models/player.model.ts";
import { audioOutProvider } from "../../src/providers/sound.provider.ts";
import { RegistryScope } from "../../src/providers/store.ts";
import { routes } from "../../src/ui/navigation/router.tsx";
import { Messages } from "../../src/utils/messages.ts";
import { registryRig, seed, type Rig } from "../registry.fixture.ts";

/** A render, a computer game's opening and a few stored changes: well under a second here. */
const VIEW_TEST_MS = 15_000;
/**
 * Testing Library gives up after 1 s by default, which is short for opening a game. Several such
 * waits still fit in the test's own limit.
 */
const wait = { timeout: 5000 } as const;

/**
 * Each rig is listed as soon as it is made, so its log is restored even if the set-up after it
 * fails.
 */
const rigs: Rig[] = [];
afterEach(() => {
  cleanup();
  for (const rig of rigs.splice(0)) rig.restoreLog();
});

/**
 * Shared by both tests and only read. No points are given, which the check on `pts` relies on.
 */
const ann = new Player({ uid: "ann", name: "Ann Lee", username: "annie", email: "ann@example.com" });

/** The app's routes on the shell, signed in as Ann. */
async function openSignedIn(): Promise<{ rig: Rig; router: ReturnType<typeof createMemoryRouter> }> {
  const rig = registryRig();
  rigs.push(rig);
  rig.registry.set(audioOutProvider, { make: () => ({ preload: () => {}, play: () => {} }) });
  // Record first, then the account, then the render: the first view already finds a signed-in
  // player with a record. Waiting for the Home tab at the end means callers can navigate at once.
  await seed(rig.db, "players/ann", ann.toJson());
  rig.auth.currentUser = { uid: "ann", email: "ann@example.com", displayName: null };
  const router = createMemoryRouter(routes, { initialEntries: ["/main"] });
  render(
    <RegistryScope store={rig.registry}>
      <RouterProvider router={router} />
    </RegistryScope>,
  );
  await screen.findByRole("tab", { name: "Home" }, wait);
  return { rig, router };
}

const selectedTab = () =>
  screen.getAllByRole("tab").find((tab) => tab.getAttribute("aria-selected") === "true");

/**
 * Reads the whole collection. That is enough to count a test's own games, as each test has a rig
 * of its own.
 */
async function storedGames(rig: Rig): Promise<GameState[]> {
  return (await rig.db.collection("games").get()).docs.map((doc) => GameState.fromDoc(doc));
}

describe("a sign-out this tab did not ask for", () => {
  it(
    "ends a computer game whose give-up is being confirmed: no finished record, no points, the log-in view and a message",
    async () => {
      const { rig, router } = await openSignedIn();
      await act(() => router.navigate("/vscomp"));
      // The failed `expect` makes `waitFor` try again; once it passes, the button is returned, so
      // the cast never hides a null.
      const giveUp = await waitFor(() => {
        const button = document.querySelector<HTMLElement>('[data-identifier="give-up"]');
        expect(button).not.toBeNull();
        return button as HTMLElement;
      }, wait);
      // The game is stored some time after its page shows. Without this wait, the check of
      // `game?.result` at the end would also pass with no game stored at all.
      await waitFor(async () => expect(await storedGames(rig)).toHaveLength(1), wait);
      fireEvent.click(giveUp);
      await screen.findByRole("dialog", { name: "Confirm" }, wait);

      // The session ends while the confirmation is still open and unanswered, and not through the
      // app's own log-out.
      act(() => rig.auth.endElsewhere());

      await waitFor(() => expect(document.querySelector(".game-page")).toBeNull(), wait);
      expect(router.state.location.pathname).toBe("/main");
      // The dialog must go with the page; left open, its answer would act on a game that is no
      // longer shown.
      expect(screen.queryByRole("dialog", { name: "Confirm" })).toBeNull();
      // The second argument holds the query's options, so the wait has to be passed third.
      await screen.findByText(Messages.signedOutElsewhere, undefined, wait);
      await waitFor(() => expect(selectedTab()?.getAttribute("aria-label")).toBe("Profile"), wait);
      await screen.findByRole("button", { name: /login with email/i }, wait);
      expect(screen.queryByText("annie")).toBeNull();
      const [game] = await storedGames(rig);
      // The record is still there but unfinished: the interrupted give-up did not count as a loss.
      expect(game?.result).toBeUndefined();
      // A missing `pts` counts as 0, so the check holds whether the field was never written or
      // written as 0.
      expect((await rig.db.doc("players/ann").get()).get("pts") ?? 0).toBe(0);
    },
    VIEW_TEST_MS,
  );

  it(
    "is told apart from the player's own log-out, which shows the log-in view without that message",
    async () => {
      await openSignedIn();
      fireEvent.click(screen.getByRole("tab", { name: "Profile" }));
      fireEvent.click(await screen.findByRole("button", { name: /log out/i }, wait));
      fireEvent.click(await screen.findByRole("button", { name: "Yes" }, wait));
      await screen.findByRole("button", { name: /login with email/i }, wait);
      // Asked only once the log-in view is up. Before that, the missing message would prove
      // nothing.
      expect(screen.queryByText(Messages.signedOutElsewhere)).toBeNull();
    },
    VIEW_TEST_MS,
  );
});
