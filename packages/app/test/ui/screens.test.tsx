// @vitest-environment jsdom
import { ACCEPTED_INVITE_KEY } from "@zintaka/cloud";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Player } from "../../src/models/player.model.ts";
import { RegistryScope } from "../../src/providers/store.ts";
import {
  appSounds,
  audioOutProvider,
  SOUND_FILES,
  SoundType,
  type AudioOut,
} from "../../src/providers/sound.provider.ts";
import { InheritedDataProvider } from "../../src/ui/components/tab_controller_scope.tsx";
import { KitHost } from "../../src/ui/components/kit_host.tsx";
import { MainPage } from "../../src/ui/pages/main/main_view.tsx";
import { routes } from "../../src/ui/navigation/router.tsx";
import { countGames } from "../../src/ui/pages/profile/components/stats.tsx";
import {
  avatarColumns,
  cleanUsername,
  initialUsername,
} from "../../src/ui/pages/profile/components/setup.tsx";
import { ProfilePage } from "../../src/ui/pages/profile/profile.page.tsx";
import { images, loadImages, SplashScreen, SPLASH_MS } from "../../src/ui/pages/splash/splash.screen.tsx";
import { PlayerSnapshot } from "../../src/ui/pages/profile/components/player_snapshot.tsx";
import { newGame, registryRig, seed, type Rig } from "../registry.fixture.ts";

/** A view test renders, waits for a few stored changes and a tab switch: well under a second here. */
const VIEW_TEST_MS = 15_000;

/**
 * Filled by `rigWithSounds` and emptied after each test, so a rig's log is restored even when its
 * test fails halfway.
 */
const rigs: Rig[] = [];
// Views are unmounted first, while the fake clock and the mocks they ran with are still in place.
// `splice(0)` empties the list as it hands it over, so no rig is restored twice.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const rig of rigs.splice(0)) rig.restoreLog();
});

/** A registry over the memory store, with the sounds it plays counted instead of heard. */
function rigWithSounds() {
  // The sound output is replaced before anything renders, so the first click already lands in
  // `played`. That array is the live one: tests read it again after each event.
  const rig = registryRig();
  rigs.push(rig);
  const played: string[] = [];
  const out: AudioOut = { preload: () => {}, play: (sound) => void played.push(sound) };
  rig.registry.set(audioOutProvider, { make: () => out });
  return { ...rig, played };
}

/**
 * The record is stored before the account changes, so a view that reacts to the sign-in finds its
 * player. The change itself runs inside `act`, which flushes the renders it causes in views
 * already mounted.
 */
async function signIn(rig: Rig, player: Player): Promise<void> {
  await seed(rig.db, `players/${player.uid}`, player.toJson());
  await act(async () => {
    rig.auth.currentUser = { uid: player.uid, email: player.email ?? null, displayName: null };
  });
}

describe("game counts of the profile", () => {
  // A result of 1 or 2 is the winning seat in `players`, 0 is a tie and undefined a running game:
  // result 2 with ["x", "me"] is a win for "me", and with ["me", "x"] a loss. In the second seat a
  // game counts only with `accepted` true or a move by that player; the first seat needs neither.
  const game = (
    result: number | undefined,
    players: [string, string],
    part: { accepted?: boolean; moves?: { player: string }[] } = {},
  ) => ({ result, players, ...part });
  const accepted = { accepted: true };
  // The first row adds up as 2 won + 1 tied + 1 lost = 4, although it lists five games. In the
  // third row the result -10 names no seat, yet the game is finished, so it counts as lost for the
  // player.
  it.each([
    {
      name: "5 games, 2 won (one as each side), 1 lost, one running, one drawn",
      games: [
        game(1, ["me", "x"]),
        game(2, ["x", "me"], accepted),
        game(1, ["x", "me"], { moves: [{ player: "x" }, { player: "me" }] }),
        game(undefined, ["me", "x"]),
        game(0, ["x", "me"], accepted),
      ],
      // The running game is left out: unfinished games are not ties.
      counts: { total: 4, won: 2, tied: 1, lost: 1 },
    },
    {
      name: "games another account wrote naming me, which I never accepted nor moved in",
      games: [
        game(0, ["x", "me"]),
        game(2, ["x", "me"], { moves: [{ player: "x" }] }),
        game(undefined, ["y", "me"]),
        game(2, ["x", "me"], { accepted: false }),
      ],
      counts: { total: 0, won: 0, tied: 0, lost: 0 },
    },
    {
      name: "a game the computer ended by its own step, and one left through the back button",
      games: [game(-10, ["me", "comp"]), game(undefined, ["me", "comp"])],
      counts: { total: 1, won: 0, tied: 0, lost: 1 },
    },
    { name: "no games", games: [], counts: { total: 0, won: 0, tied: 0, lost: 0 } },
    {
      name: "another player's results do not count as mine",
      games: [game(2, ["me", "x"]), game(2, ["me", "y"])],
      counts: { total: 2, won: 0, tied: 0, lost: 2 },
    },
  ])("$name", ({ games, counts }) => {
    expect(countGames(games, "me")).toEqual(counts);
  });
});

describe("the username and avatar set-up", () => {
  // A stored username wins over the name. Without one, each space of the name becomes an
  // underscore; the name with two spaces would catch a replacement that stops after the first.
  // With neither, the field starts empty.
  it.each([
    [{ username: "ada_l", name: "Ada Lovelace" }, "ada_l"],
    [{ username: undefined, name: "Ada King Lovelace" }, "Ada_King_Lovelace"],
    [{ username: "", name: undefined }, ""],
  ])("starts the field from %j as %j", (player, expected) => {
    expect(initialUsername(player)).toBe(expected);
  });

  // White space of any place in the text goes, tabs included, and the rest is cut to 20. The row
  // with ñ shows that the limit counts characters and not UTF-8 bytes: 20 of them take 40 bytes
  // and are all kept.
  it.each([
    ["a b\tc", "abc"],
    ["x".repeat(21), "x".repeat(20)],
    ["ñ".repeat(25), "ñ".repeat(20)],
  ])("keeps %j as %j", (typed, kept) => {
    expect(cleanUsername(typed)).toBe(kept);
  });

  // The two wider rows sit on either side of a step: 30 px less costs one column. The narrow one
  // still gets a column, as a grid of none could show no avatar.
  it.each([
    [390, 6],
    [360, 5],
    [144, 1],
  ])("lays out the grid at %i px in %i columns", (width, columns) => {
    expect(avatarColumns(width)).toBe(columns);
  });
});

describe("the splash", () => {
  it("warms 21 pictures and goes on past one that fails", async () => {
    const logged: string[] = [];
    // The console is replaced by a collector, because the log line is the one trace a failed
    // picture leaves.
    const log = vi.spyOn(console, "log").mockImplementation((line: string) => void logged.push(line));
    let done = 0;
    // The second argument is called once per picture, the third does the loading. Passing a loader
    // keeps real image requests out of the test.
    await loadImages(
      images(),
      () => done++,
      async (path) => {
        // One of the 21 rejects. The count below still reaches 21, so progress is reported for a
        // failure too and a broken file cannot hold up the splash.
        if (path.endsWith("/milo.png")) throw new Error("broken file");
      },
    );
    // The console is given back before the checks; `logged` keeps the lines it collected.
    log.mockRestore();
    expect(images()).toHaveLength(21);
    expect(images()[0]).toBe("assets/images/powertoken.png");
    expect(done).toBe(21);
    expect(logged).toEqual(["Failed to load and cache the image: Error: broken file"]);
  });

  it(
    "stands for 6 s, then replaces itself by the shell",
    async () => {
      // Only the clock of timeouts: animation frames stay real, as the animations share one loop.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      // Keeps lines logged during the splash out of the test output; `restoreAllMocks` in
      // `afterEach` undoes it.
      vi.spyOn(console, "log").mockImplementation(() => {});
      const rig = rigWithSounds();
      // `/main` is a bare paragraph here, so the test sees the splash leave without starting the
      // real shell and its providers.
      const router = createMemoryRouter(
        [
          { path: "/", element: <SplashScreen /> },
          { path: "/main", element: <p>shell</p> },
        ],
        { initialEntries: ["/"] },
      );
      render(
        <RegistryScope store={rig.registry}>
          <RouterProvider router={router} />
        </RegistryScope>,
      );
      // The clock stops 1 ms short of the limit, where the splash must still stand; the next
      // single millisecond must end it. Together the two steps pin the exact delay, not just that
      // it ends at some time.
      await act(async () => void vi.advanceTimersByTime(SPLASH_MS - 1));
      expect(screen.getByText("Loading...")).toBeTruthy();
      await act(async () => void vi.advanceTimersByTime(1));
      expect(screen.getByText("shell")).toBeTruthy();
      // Replaced: there is no way back to it.
      expect(router.state.historyAction).toBe("REPLACE");
    },
    VIEW_TEST_MS,
  );
});

/**
 * Mounts the main page alone, with no splash before it and no other route to go to. It does not
 * sign anybody in, so a test that needs a player calls `signIn` first.
 */
function renderShell(rig: Rig) {
  const router = createMemoryRouter(
    [
      {
        path: "/main",
        element: (
          <KitHost sounds={appSounds}>
            <MainPage />
          </KitHost>
        ),
      },
    ],
    { initialEntries: ["/main"] },
  );
  render(
    <RegistryScope store={rig.registry}>
      <RouterProvider router={router} />
    </RegistryScope>,
  );
}

/**
 * Role queries skip hidden elements, so this sees only tabs a user could reach. It gives undefined
 * when no tab is selected, and throws when there are no tabs.
 */
const selectedTab = () =>
  screen.getAllByRole("tab").find((tab) => tab.getAttribute("aria-selected") === "true");

describe("the shell", () => {
  it(
    "opens on home; the avatar shows the profile; a tab tap clicks once",
    async () => {
      const rig = rigWithSounds();
      renderShell(rig);
      expect(selectedTab()?.getAttribute("aria-label")).toBe("Home");
      fireEvent.click(screen.getByRole("button", { name: "Open profile" }));
      // The switch is not finished when the click returns, so the selected tab is polled for.
      await waitFor(() => expect(selectedTab()?.getAttribute("aria-label")).toBe("Profile"), {
        timeout: 3000,
      });
      // The avatar's own tap is silent. Checking that here means the single entry expected next
      // can only come from the tab.
      expect(rig.played).toEqual([]);
      fireEvent.click(screen.getByRole("tab", { name: "Leaderboard" }));
      // Compared with the whole array right after the click: a second click sound, or one played
      // late, would fail.
      expect(rig.played).toEqual([SOUND_FILES[SoundType.buttonClick]]);
      await waitFor(() => expect(selectedTab()?.getAttribute("aria-label")).toBe("Leaderboard"), {
        timeout: 3000,
      });
      // Only the shown page can be reached.
      const hidden = screen.getAllByRole("tabpanel", { hidden: true }).filter((p) => p.hasAttribute("inert"));
      // Three pages less the shown one leaves two. The query above needs `hidden: true`, since
      // inert or hidden panels are otherwise left out of role queries.
      expect(hidden).toHaveLength(2);
    },
    VIEW_TEST_MS,
  );

  it(
    "shows the player's username in the app bar, or the first name before set-up",
    async () => {
      const rig = rigWithSounds();
      // No username is given, so the bar has to fall back on the first word of the name: "Ann Lee"
      // shows as "Ann".
      await signIn(rig, new Player({ uid: "ann", name: "Ann Lee", email: "ann@example.com" }));
      renderShell(rig);
      const bar = screen.getByRole("banner");
      await within(bar).findByText("Ann");
      // The record is overwritten while the bar is mounted, so the new text must come from the
      // stored change and not from a fresh render.
      await act(() =>
        seed(rig.db, "players/ann", new Player({ uid: "ann", name: "Ann Lee", username: "annie" }).toJson()),
      );
      await within(bar).findByText("annie");
    },
    VIEW_TEST_MS,
  );
});

describe("the shell under a game screen", () => {
  it(
    "stays open and hidden while a computer game is shown: the player stays online, the shell comes back as it was",
    async () => {
      const rig = rigWithSounds();
      await signIn(
        rig,
        new Player({ uid: "ann", name: "Ann Lee", email: "ann@example.com", online: true, isMobile: true }),
      );
      // The app's own routes are used here, because keeping the shell mounted under a game is the
      // work of the route tree.
      const router = createMemoryRouter(routes, { initialEntries: ["/main"] });
      render(
        <RegistryScope store={rig.registry}>
          <RouterProvider router={router} />
        </RegistryScope>,
      );
      await screen.findByRole("tab", { name: "Home" }, { timeout: 5000 });
      await act(() => router.navigate("/vscomp"));
      await waitFor(() => expect(document.querySelector(".game-page")).not.toBeNull(), { timeout: 5000 });
      // The node itself is kept, to be compared after the game closes.
      const shell = document.querySelector('[data-screen="main"]');
      expect(shell?.hasAttribute("hidden")).toBe(true);
      // The tab is still in the document; the role query misses it because its ancestor is hidden.
      expect(screen.queryByRole("tab", { name: "Home" })).toBeNull();
      // Read from the store: a shell that unmounted or treated being hidden as leaving could have
      // changed these two fields.
      const stored = (await rig.db.doc("players/ann").get()).data();
      expect([stored?.online, stored?.isMobile]).toEqual([true, true]);
      // Going back does not leave at once: the game asks first, and only the Yes below lets the
      // navigation through.
      await act(() => router.navigate(-1));
      fireEvent.click(await screen.findByRole("button", { name: "Yes" }, { timeout: 5000 }));
      await waitFor(() => expect(document.querySelector(".game-page")).toBeNull(), { timeout: 5000 });
      // `toBe` compares identity, so a shell that was closed and mounted again would fail even if
      // it looked the same.
      expect(document.querySelector('[data-screen="main"]')).toBe(shell);
      expect(shell?.hasAttribute("hidden")).toBe(false);
    },
    VIEW_TEST_MS,
  );
});

describe("the profile tab", () => {
  // Shows the profile page without the shell around it. The tab controller is a plain object with
  // a spy, so a tab switch is only recorded and the page stays mounted; tests read the returned
  // object for it.
  function renderProfile(rig: Rig) {
    const tabs = { index: 2, animateTo: vi.fn() };
    render(
      <RegistryScope store={rig.registry}>
        <KitHost sounds={appSounds}>
          <InheritedDataProvider tabController={tabs}>
            <ProfilePage />
          </InheritedDataProvider>
        </KitHost>
      </RegistryScope>,
    );
    return tabs;
  }

  it.each([
    { record: "no player record", stored: null },
    { record: "a record marked deleted", stored: { name: "Gone Away", username: "gone", isDeleted: true } },
  ])(
    "a log-in refused after the sign-in ($record) keeps the typed address",
    async ({ stored }) => {
      const rig = rigWithSounds();
      // The account is real to the auth service, so the later log-in passes the password check and
      // is refused because of the player record alone. The uid is known only from here on, which
      // is why the record is seeded afterwards.
      const { user } = await rig.auth.createUserWithEmailAndPassword("gone@example.com", "secret-1");
      if (stored)
        await seed(rig.db, `players/${user.uid}`, new Player({ uid: user.uid, ...stored }).toJson());
      // Creating the account may leave it signed in; the page has to open on the log-in form.
      await act(() => rig.auth.signOut());
      renderProfile(rig);
      fireEvent.change(await screen.findByPlaceholderText("Email Address"), {
        target: { value: "gone@example.com" },
      });
      fireEvent.change(screen.getByPlaceholderText("Password"), { target: { value: "secret-1" } });
      fireEvent.click(screen.getByRole("button", { name: /login with email/i }));
      // The snack's title and message are separate elements, so their texts run together without a
      // space.
      await waitFor(() =>
        expect(document.querySelector(".vo-snack")?.textContent).toBe(
          "ErrorWe couldn't find a user with that address - account may be deleted",
        ),
      );
      // The sign-in had succeeded, so the refusal must also sign the account out again.
      expect(rig.auth.currentUser).toBeNull();
      // The same view, not a fresh one: what was typed is still there, and the button is free again.
      const field = await screen.findByPlaceholderText<HTMLInputElement>("Email Address");
      expect(field.value).toBe("gone@example.com");
      expect(screen.getByRole("button", { name: /login with email/i }).hasAttribute("disabled")).toBe(false);
    },
    VIEW_TEST_MS,
  );

  it(
    "after saving an edit, returns to the profile with the new name",
    async () => {
      const rig = rigWithSounds();
      await signIn(
        rig,
        new Player({ uid: "ann", name: "Ann Lee", username: "annie", avatar: "max", email: "a@x.org" }),
      );
      renderProfile(rig);
      fireEvent.click(await screen.findByRole("button", { name: "Edit profile" }));
      const field = await screen.findByRole("textbox", { name: "Username" });
      // Editing an existing profile: no first set-up title.
      expect(screen.queryByText("Please Complete Account Setup")).toBeNull();
      fireEvent.change(field, { target: { value: "ann ie the 2nd" } });
      // The field cleans its text on every change: three spaces go, and the 11 characters left are
      // within the limit of 20.
      expect((field as HTMLInputElement).value).toBe("anniethe2nd");
      fireEvent.click(screen.getByRole("radio", { name: "pepper" }));
      fireEvent.click(screen.getByRole("button", { name: /save profile/i }));
      await screen.findByRole("heading", { name: "anniethe2nd" });
      // The heading can show while the editor is still on its way out, so the editor's absence
      // needs its own wait.
      await waitFor(() => expect(screen.queryByRole("textbox", { name: "Username" })).toBeNull(), {
        timeout: 3000,
      });
      // The store is read as well, since the heading alone would not prove that the avatar was
      // saved.
      const stored = await rig.db.doc("players/ann").get();
      expect(stored.data()).toMatchObject({ username: "anniethe2nd", avatar: "pepper" });
    },
    VIEW_TEST_MS,
  );

  it(
    "'new game' switches to home; 'log out' signs out only after Yes",
    async () => {
      const rig = rigWithSounds();
      await signIn(rig, new Player({ uid: "ann", name: "Ann Lee", username: "annie", email: "a@x.org" }));
      const tabs = renderProfile(rig);
      fireEvent.click(await screen.findByRole("button", { name: /new game/i }));
      // Home is the tab at index 1, and the profile at index 2.
      expect(tabs.animateTo).toHaveBeenCalledWith(1);
      // "No" has to come first: it leaves the player signed in with the button still there, so the
      // same page can be asked again. "Yes" ends the session.
      for (const answer of ["No", "Yes"]) {
        fireEvent.click(screen.getByRole("button", { name: /log out/i }));
        const dialog = await screen.findByRole("dialog");
        expect(within(dialog).getByText("Are you sure you wish to logout?")).toBeTruthy();
        fireEvent.click(within(dialog).getByRole("button", { name: answer }));
        await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
        // One line checks both rounds: after "No" both sides are false, after "Yes" both are true.
        expect(rig.auth.currentUser === null).toBe(answer === "Yes");
      }
      await screen.findByRole("button", { name: /login with email/i });
      const stored = await rig.db.doc("players/ann").get();
      // Logging out also writes both fields to the record as false.
      expect(stored.data()).toMatchObject({ online: false, isMobile: false });
    },
    VIEW_TEST_MS,
  );
});

describe("another player's snapshot", () => {
  it(
    "has no edit button and counts that player's own games",
    async () => {
      const rig = rigWithSounds();
      // Ann is signed in but Bo is shown. Ann's own counts would be 2 games, 1 won and 1 lost, so
      // they cannot pass for Bo's.
      await signIn(rig, new Player({ uid: "ann", name: "Ann Lee", username: "annie" }));
      // Bo accepted g0 and g2; g4 names Bo, who never accepted it.
      const results: [number | undefined, [string, string], boolean][] = [
        [2, ["ann", "bo"], true],
        [1, ["bo", "cy"], false],
        [undefined, ["cy", "bo"], true],
        [1, ["ann", "cy"], false],
        [0, ["cy", "bo"], false],
      ];
      for (const [i, [result, players, accepted]] of results.entries()) {
        // The acceptance mark is added to the stored map itself, beside the fields of the game.
        // Without it g4, a tie, would have to stay out of Bo's counts; if it slipped in, the list
        // would show 3 games and 1 tied.
        const map = newGame(players).copyWith({ result }).toJson();
        await seed(rig.db, `games/g${i}`, accepted ? { ...map, [ACCEPTED_INVITE_KEY]: 1 } : map);
      }
      render(
        <RegistryScope store={rig.registry}>
          <PlayerSnapshot
            player={new Player({ uid: "bo", name: "Bo Diddley", username: "bo", pts: 42 })}
            showEdit={false}
          />
        </RegistryScope>,
      );
      const stats = screen.getByRole("list", { name: "statistics" });
      // Bo: won g0 (second, result 2), won g1 (first, result 1); g2 is running and g4 not Bo's.
      await waitFor(() =>
        expect(
          within(stats)
            .getAllByRole("listitem")
            .map((li) => li.textContent),
        ).toEqual(["2Total Games", "2Games Won", "0Games Tied", "0Games Lost"]),
      );
      // The points come from the `player` passed in; no record of Bo is stored in this test.
      expect(screen.getByText("42")).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Edit profile" })).toBeNull();
    },
    VIEW_TEST_MS,
  );
});
