// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { DateTime, newGameState, type GameState } from "@zintaka/game";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameInvite } from "../../src/models/invite.model.ts";
import { Player } from "../../src/models/player.model.ts";
import { authStateProvider, dbWriteProvider } from "../../src/providers/firestore.provider.ts";
import { localGameProvider } from "../../src/providers/game.provider.ts";
import { playerProvider } from "../../src/providers/player_data.provider.ts";
import { appSounds, audioOutProvider } from "../../src/providers/sound.provider.ts";
import { RegistryScope } from "../../src/providers/store.ts";
import { valueOf } from "../../src/providers/cells.ts";
import { KitHost } from "../../src/ui/components/kit_host.tsx";
import { InheritedDataProvider } from "../../src/ui/components/tab_controller_scope.tsx";
import {
  CaptureBanner,
  DrawOfferOverlay,
  EndGameView,
} from "../../src/ui/pages/game/components/game_overlays.tsx";
import { StatusAvatar } from "../../src/ui/pages/game/components/game_status.tsx";
import { OnlinePlayers } from "../../src/ui/pages/home/components/online_players.tsx";
import { Leaderboard } from "../../src/ui/pages/leaderboard/components/leaderboard.widget.tsx";
import { PlayerList } from "../../src/ui/pages/leaderboard/components/player_list.tsx";
import { MainPage } from "../../src/ui/pages/main/main_view.tsx";
import { ProfilePage } from "../../src/ui/pages/profile/profile.page.tsx";
import { registryRig, seed, until, watch, type Rig } from "../registry.fixture.ts";

/** Renders, then waits on a few stored changes: well under a second here. */
const VIEW_TEST_MS = 15_000;

/**
 * A name that tries to take over the page: a right-to-left override, markup-looking text, and
 * 200 characters in all. Lower case, so the app's own name casing leaves it as it is.
 */
const HOSTILE = ("\u202e" + '<i class="pwn">zed</i> ' + "x".repeat(200)).slice(0, 200);

/**
 * The default viewer. Her short, plain username leaves the hostile one as the only name in the
 * page that could disturb the text around it, and her 5 points rank her below `zed`.
 */
const me = new Player({
  uid: "ann",
  name: "Ann Able",
  username: "annie",
  pts: 5,
  online: true,
  isMobile: true,
});
/**
 * Carries the hostile text as his username. His 90 points put him ahead of `me`, which is why the
 * podium cases look for him in slot 1 and why "90 pts" turns up in the expected trailing texts.
 */
const zed = new Player({ uid: "zed", name: "Zed", username: HOSTILE, pts: 90, online: true, isMobile: true });

/**
 * `device` adds to both lists, and the `afterEach` hook empties them, so a test that fails halfway
 * is still torn down.
 */
const rigs: Rig[] = [];
const stops: (() => void)[] = [];
// Views are unmounted first, while the store they read is still being watched; then the watches
// stop and the logs are restored. `splice(0)` empties each list as it is read, so nothing is
// stopped a second time after the next test.
afterEach(() => {
  cleanup();
  for (const stop of stops.splice(0)) stop();
  for (const rig of rigs.splice(0)) rig.restoreLog();
});

/** A device signed in as `signedIn`, with both players stored. */
async function device(signedIn: Player = me): Promise<Rig> {
  const rig = registryRig();
  rigs.push(rig);
  // A silent output: `preload` and `play` do nothing, so a click or a mounted page does not depend
  // on audio in jsdom.
  rig.registry.set(audioOutProvider, { make: () => ({ preload: () => {}, play: () => {} }) });
  for (const p of [me, zed]) await seed(rig.db, `players/${p.uid}`, p.toJson());
  // Set only after both records are stored, so the player lookup that follows finds the record of
  // whoever is signed in.
  rig.auth.currentUser = { uid: signedIn.uid, email: null, displayName: null };
  stops.push(watch(rig.registry, authStateProvider), watch(rig.registry, playerProvider));
  // Waits for the loaded player, not just for the sign-in. A view rendered earlier could show its
  // loading or signed-out form and hold no name to check.
  await until(rig.registry, playerProvider, (v) => valueOf(v)?.uid === signedIn.uid);
  return rig;
}

/**
 * Mounts a view inside the surroundings it may ask for: the store, a router with one route, the
 * kit host and a tab controller. The call itself waits for nothing; the callers wrap it in `act`
 * and then poll for the name.
 */
function show(rig: Rig, view: ReactNode) {
  const tabs = { index: 0, animateTo: vi.fn() };
  const router = createMemoryRouter(
    [
      {
        path: "/",
        element: (
          <KitHost sounds={appSounds}>
            <InheritedDataProvider tabController={tabs}>{view}</InheritedDataProvider>
          </KitHost>
        ),
      },
    ],
    { initialEntries: ["/"] },
  );
  render(
    <RegistryScope store={rig.registry}>
      <RouterProvider router={router} />
    </RegistryScope>,
  );
}

/**
 * An online game between ann in the first seat and zed in the second. `names` follows the same
 * seat order, so a case places the hostile name by its position in the pair. `extra` is spread
 * last and therefore wins over the defaults.
 */
function onlineGame(names: [string, string], extra: Partial<Parameters<typeof newGameState>[0]> = {}) {
  return newGameState({
    type: 1,
    mode: 0,
    players: ["ann", "zed"],
    names,
    timed: true,
    isNormal: false,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: DateTime.now(),
    ...extra,
  });
}

/**
 * Stores a game and its invitation through the app's own writer, so the lists read what a real
 * invitation would leave. The direction matters: `from` takes the first seat in `players` and in
 * `names`, and the two must stay in the same order.
 */
async function invite(rig: Rig, from: Player, to: Player): Promise<void> {
  const names: [string, string] = [playerName(from), playerName(to)];
  // `onlineGame` fixes the seats as ann and zed, so they are replaced with the actual sender and
  // receiver. The invitation is built in a callback because its `gameId` comes from the game that
  // was created.
  await rig.registry.get(dbWriteProvider).createInvitedGame(
    onlineGame(names).copyWith({ players: [from.uid, to.uid] }),
    (created) =>
      new GameInvite({
        createdAt: DateTime.now(),
        from: from.uid,
        to: to.uid,
        gameId: created.id ?? "",
        names,
        started: { [from.uid]: false, [to.uid]: false },
        status: 0,
        timed: true,
      }),
  );
}

const playerName = (p: Player) => p.username ?? "";

/** The one isolated name in `box`. */
async function isolatedName(box: () => Element | null): Promise<{ box: Element; name: HTMLElement }> {
  // Retries until the box exists and holds exactly one isolated name. A missing box gives an empty
  // list, which fails the comparison and leads to another try; two isolated names fail it as well.
  return waitFor(
    () => {
      const found = box();
      const names = found ? [...found.querySelectorAll<HTMLElement>('bdi[dir="auto"]')] : [];
      // Compared in lower case because some views show the name in capitals. `HOSTILE` is lower
      // case already, so nothing else about the text is relaxed.
      expect(names.map((n) => n.textContent?.toLowerCase())).toEqual([HOSTILE]);
      return { box: found!, name: names[0]! };
    },
    { timeout: 5000 },
  );
}

/** The text of `box` after `name`, in document order. */
function textAfter(box: Element, name: Element): string {
  // A range still works when the name sits deeper than the box's direct children. Its string joins
  // the text nodes with nothing between them, so separate elements run together, as in "90
  // ptsinvite". The box must have a child, which holds once a name was found in it.
  const range = document.createRange();
  range.setStartAfter(name);
  range.setEndAfter(box.lastChild!);
  return range.toString();
}

/** The row of a list that holds the hostile name. */
const rowOf = (list: HTMLElement | null) =>
  [...(list?.querySelectorAll("li") ?? [])].find((li) => li.textContent?.includes("zed")) ?? null;

/** A game on one device that its first seat won. */
const ended = (game: GameState) => game.copyWith({ type: 0, result: 1 });
/**
 * A function, so that each retry looks the dialog up again instead of keeping an early null.
 */
const dialog = () => screen.queryByRole("dialog");

describe("a name that tries to take over the page", () => {
  // `box` is called again on each retry, `after` is the exact text that must follow the name, and
  // `signedIn` falls back to ann. The two cases that show the viewer's own name sign in as zed.
  it.each<{
    place: string;
    view: (rig: Rig) => Promise<ReactNode> | ReactNode;
    box: () => Element | null;
    after: string;
    signedIn?: Player;
  }>([
    {
      place: "the app bar",
      view: () => <MainPage />,
      box: () => screen.queryByRole("banner"),
      after: "",
      signedIn: zed,
    },
    {
      place: "the own profile",
      view: () => <ProfilePage />,
      box: () => document.querySelector(".player-snapshot h2"),
      after: "",
      signedIn: zed,
    },
    {
      place: "the status bar of a game",
      // The game goes straight into the local provider, so the view does not depend on the
      // unawaited write to the store. Position 1 counts from zero and picks the second seat, where
      // the hostile name is.
      view: (rig) => {
        const game = onlineGame(["annie", HOSTILE]).copyWith({ id: "g1" });
        void seed(rig.db, "games/g1", game.toJson());
        rig.registry.set(localGameProvider, game);
        return <StatusAvatar position={1} />;
      },
      box: () => screen.queryByTestId("status-avatar-1"),
      after: "",
    },
    {
      place: "the end view",
      // `ended` makes the first seat the winner, so the hostile name is put first here, unlike in
      // the cases around it.
      view: () => <EndGameView game={ended(onlineGame([HOSTILE, "annie"]))} viewer="ann" onBack={() => {}} />,
      box: () => screen.queryByRole("heading", { level: 2 }),
      after: " WINS",
    },
    {
      place: "the capture banner",
      view: () => (
        <CaptureBanner
          game={onlineGame(["annie", HOSTILE]).copyWith({ catchCount: 1, currentPlayer: "zed" })}
          viewer="ann"
          opponent={zed}
        />
      ),
      box: () => screen.queryByRole("status"),
      after: "'S GOT A CATCH. 1 LEFT",
    },
    {
      place: "the draw offer",
      view: () => (
        <DrawOfferOverlay
          game={onlineGame(["annie", HOSTILE]).copyWith({ drawOffer: 1 })}
          viewer="ann"
          opponent={zed}
          onAccept={() => {}}
          onDecline={() => {}}
        />
      ),
      box: () => dialog()?.querySelector("p") ?? null,
      after: " has offered a draw. You can accept and end the game, or decline and continue",
    },
    {
      place: "the online-players list",
      view: () => <OnlinePlayers />,
      box: () => screen.queryByRole("list", { name: "Online players" })?.querySelector("li") ?? null,
      after: "90 ptsinvite",
    },
    {
      place: "the invitation's sender line",
      // The invitation must be stored before the list is rendered. Ann is the viewer, so sending
      // from her gives the waiting line; the next case swaps the two players to get the receiver's
      // line.
      view: async (rig) => {
        await invite(rig, me, zed);
        return <OnlinePlayers />;
      },
      box: () => document.querySelector(".invite-card p"),
      after: " TO RESPOND",
    },
    {
      place: "the invitation's receiver line",
      view: async (rig) => {
        await invite(rig, zed, me);
        return <OnlinePlayers />;
      },
      box: () => document.querySelector(".invite-card p"),
      after: " HAS INVITED YOU TO A TIMED GAME WITH POWERTOKENS",
    },
    {
      place: "the leaderboard podium",
      view: () => <Leaderboard compact={false} />,
      box: () => document.querySelector('.podium-slot[data-slot="1"]'),
      after: "90 pts",
    },
    {
      place: "the leaderboard list",
      view: () => <PlayerList />,
      // The row is picked by its text because ann is listed too. "zed" occurs inside the
      // markup-looking part of the name and nowhere in ann's row.
      box: () => rowOf(screen.queryByRole("list", { name: "Players" })),
      after: "online90 pts",
    },
  ])(
    "$place: isolated, cut to its box, the text after it in order",
    async ({ view, box, after, signedIn }) => {
      const rig = await device(signedIn);
      const shown = await view(rig);
      // `act` flushes the effects of the first render before the polling for the name begins.
      await act(async () => show(rig, shown));
      const found = await isolatedName(box);
      const style = found.name.style;
      // jsdom does no layout, so the cut cannot be measured. The inline declarations that produce
      // it are checked instead.
      expect([
        style.unicodeBidi,
        style.overflow,
        style.textOverflow,
        style.whiteSpace,
        style.maxWidth,
      ]).toEqual(["isolate", "hidden", "ellipsis", "nowrap", "100%"]);
      // The markup-looking text stays text, and no direction control reaches the words around it.
      expect(document.querySelector(".pwn")).toBeNull();
      const rest = textAfter(found.box, found.name);
      expect(rest).toBe(after);
      // `replace` with a string removes only the first match. A second, unisolated copy of the
      // name would stay behind with its U+202E and fail here, as would any other embedding,
      // override or isolate character outside the name.
      expect(found.box.textContent?.replace(found.name.textContent ?? "", "")).not.toMatch(
        /[\u202a-\u202e\u2066-\u2069]/,
      );
    },
    VIEW_TEST_MS,
  );

  it(
    "the snapshot sheet a podium slot opens",
    async () => {
      const rig = await device();
      await act(async () => show(rig, <Leaderboard compact={false} />));
      const slot = await isolatedName(() => document.querySelector('.podium-slot[data-slot="1"]'));
      // The name is awaited before the click, so the slot already belongs to zed when the sheet
      // opens. The heading is then looked up inside the dialog, because the slot behind it still
      // shows the same name.
      fireEvent.click(slot.box.querySelector("button")!);
      const found = await isolatedName(() => dialog()?.querySelector("h2") ?? null);
      expect(found.name.style.textOverflow).toBe("ellipsis");
      expect(document.querySelector(".pwn")).toBeNull();
    },
    VIEW_TEST_MS,
  );
});
