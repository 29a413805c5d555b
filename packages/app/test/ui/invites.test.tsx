// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { CloudError, type CloudErrorCode, type Write } from "@zintaka/cloud";
import { NOT_SENT_TEXT } from "../../src/play/invite_player.ts";
import { isolated } from "../../src/utils/isolate.ts";
import { DateTime, GameState, newGameState } from "@zintaka/game";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameInvite } from "../../src/models/invite.model.ts";
import { Player } from "../../src/models/player.model.ts";
import {
  dbWriteProvider,
  gameProvider,
  gameTypeProvider,
  isp1UsingTokensProvider,
  isp2UsingTokensProvider,
  liveInvitesProvider,
  localGameProvider,
  playerProvider,
  playersProvider,
  valueOf,
} from "../../src/providers/providers.ts";
import { RegistryScope } from "../../src/providers/store.ts";
import { appSounds, audioOutProvider } from "../../src/providers/sound.provider.ts";
import { KitHost } from "../../src/ui/components/kit_host.tsx";
import { InheritedDataProvider } from "../../src/ui/components/tab_controller_scope.tsx";
import { fetchData } from "../../src/ui/pages/game/game.session.ts";
import { OnlinePlayers } from "../../src/ui/pages/home/components/online_players.tsx";
import { HomePage } from "../../src/ui/pages/home/home.page.tsx";
import { registryRig, seed, until, watch, type Rig } from "../registry.fixture.ts";

/** A view test waits for a few stored changes and a cross-fade: well under a second here. */
const VIEW_TEST_MS = 15_000;

/**
 * Name and username differ on purpose: the game record carries "annie" as typed, while the
 * invitation and the card show "Annie".
 */
const ann = new Player({
  uid: "ann",
  name: "Ann Able",
  username: "annie",
  pts: 12,
  online: true,
  isMobile: true,
});
/**
 * Has no username, so the lists and cards below call him by his first name, "Bob".
 */
const bob = new Player({ uid: "bob", name: "Bob Baker", pts: 30, online: true, isMobile: true });

const rigs: Rig[] = [];
const stops: (() => void)[] = [];
// The views are unmounted first, so nothing on screen reacts while the watchers stop. splice(0)
// empties each list as it hands over its content, so a rig or watcher is not released again after
// the next test.
afterEach(() => {
  cleanup();
  for (const stop of stops.splice(0)) stop();
  for (const rig of rigs.splice(0)) rig.restoreLog();
  vi.restoreAllMocks();
});

/** A registry over the memory store with `me` signed in and `others` stored beside. */
async function device(me: Player, ...others: Player[]): Promise<Rig> {
  const rig = registryRig();
  rigs.push(rig);
  rig.registry.set(audioOutProvider, { make: () => ({ preload: () => {}, play: () => {} }) });
  // The players are stored before anyone is signed in, so the signed-in player's record is there
  // when it is looked up.
  for (const player of [me, ...others]) await seed(rig.db, `players/${player.uid}`, player.toJson());
  rig.auth.currentUser = { uid: me.uid, email: null, displayName: null };
  // The watcher keeps the player provider active for the whole test; afterEach ends it.
  stops.push(watch(rig.registry, playerProvider));
  // Without this wait a view could render before the registry knows who is signed in.
  await until(rig.registry, playerProvider, (v) => valueOf(v)?.uid === me.uid);
  return rig;
}

/** Finds the paragraph that reads `text`, the name in it included. */
const shownLine = (text: string) => (_: string, el: Element | null) =>
  el?.tagName === "P" && el.textContent === text;

/**
 * The sheet needs KitHost around it, because the refusals it shows appear as message bars drawn by
 * the host.
 */
function renderSheet(rig: Rig) {
  render(
    <RegistryScope store={rig.registry}>
      <KitHost sounds={appSounds}>
        <OnlinePlayers />
      </KitHost>
    </RegistryScope>,
  );
}

/** The commits of the store fail while `refuse` holds for one of their writes. */
function refuseWrites(
  rig: Rig,
  refuse: (write: Write) => boolean,
  code: CloudErrorCode = "permission-denied",
) {
  // Taken before the spy replaces the method, and bound because it is called without its object.
  // Fetching it inside the mock would make the mock call itself.
  const commit = rig.backend.commit.bind(rig.backend);
  // One matching write fails the whole commit, so the other writes in that batch are not stored
  // either. A commit without a match goes to the real store.
  vi.spyOn(rig.backend, "commit").mockImplementation((writes) =>
    writes.some(refuse) ? Promise.reject(new CloudError(code, "refused here")) : commit(writes),
  );
}

/**
 * Matches invitations under any player, but not the game documents, so a test can fail one half of
 * an operation that touches both.
 */
const toInvites = (write: Write) => write.path.includes("/invites/");

async function games(rig: Rig): Promise<GameState[]> {
  return (await rig.db.collection("games").get()).docs.map((doc) => GameState.fromDoc(doc));
}

async function invitesOf(rig: Rig, uid: string): Promise<GameInvite[]> {
  return (await rig.db.collection(`players/${uid}/invites`).get()).docs.map((doc) => GameInvite.fromDoc(doc));
}

/** Ann's invitation to Bob and its prepared game, stored as Ann's device stores them. */
async function annInvitesBob(
  rig: Rig,
  { timed = true, isNormal = false, p1Tokens = true } = {},
): Promise<{ game: GameState; invite: GameInvite }> {
  const game = newGameState({
    type: 1,
    mode: 0,
    players: ["ann", "bob"],
    names: ["annie", "Bob"],
    timed,
    isNormal,
    p1Tokens,
    p2Tokens: false,
    createdAt: DateTime.now(),
  });
  // The invitation has to name its game, and the id is only known once the game has been prepared,
  // so it is built in a callback that receives the created game.
  return rig.registry.get(dbWriteProvider).createInvitedGame(
    game,
    (created) =>
      new GameInvite({
        createdAt: DateTime.now(),
        from: "ann",
        to: "bob",
        gameId: created.id ?? "",
        names: ["Annie", "Bob"],
        started: { ann: false, bob: false },
        status: 0,
        timed,
      }),
  );
}

/**
 * The indexes of the power tokens: 5 when the first side uses them, 17 when the second does.
 */
const specials = (game: GameState) => game.tokens.filter((t) => t.isSpecial === true).map((t) => t.index);

describe("sending an invitation from the online players", () => {
  it(
    "stores the prepared game and the invitation naming it, then shows the waiting card",
    async () => {
      const rig = await device(ann, bob);
      rig.registry.set(isp1UsingTokensProvider, true);
      renderSheet(rig);
      // The list item limits the search for the button to Bob's own row.
      const row = (await screen.findByText("Bob")).closest("li")!;
      fireEvent.click(within(row).getByRole("button", { name: /invite/i }));
      // The card appears after the sending is done, so from here on the store can be read without
      // further waiting.
      await screen.findByText(shownLine("WAITING FOR BOB TO RESPOND"));
      const [game] = await games(rig);
      const [invite] = await invitesOf(rig, "bob");
      expect(game).toMatchObject({
        type: 1,
        players: ["ann", "bob"],
        names: ["annie", "Bob"],
        p1Tokens: true,
      });
      expect(game!.currentPlayer).toBe("ann");
      // Only ann has chosen power tokens so far. Bob's token 17 is not special until he accepts
      // with his box ticked.
      expect(specials(game!)).toEqual([5]);
      expect(invite).toMatchObject({ from: "ann", to: "bob", names: ["Annie", "Bob"], status: 0 });
      expect(invite!.started).toEqual({ ann: false, bob: false });
      // The sender's device holds the same game the invitation names, so both sides meet in one
      // record.
      expect(rig.registry.get(localGameProvider)?.id).toBe(invite!.gameId);
      expect((await rig.db.doc(`games/${invite!.gameId}`).get()).exists).toBe(true);
    },
    VIEW_TEST_MS,
  );

  it.each([
    { label: "invited by someone else", from: "carl", to: "bob" },
    { label: "inviting someone else", from: "bob", to: "dora" },
  ])(
    "refuses a player already $label and stores nothing",
    async ({ from, to }) => {
      const rig = await device(ann, bob);
      const pending = new GameInvite({
        createdAt: DateTime.now(),
        from,
        to,
        gameId: "elsewhere",
        names: ["X", "Y"],
        started: {},
        status: 0,
        timed: true,
      });
      // An invitation is stored under the player who receives it. In the second row it therefore
      // lies with dora, though it is Bob who sent it.
      await seed(rig.db, `players/${to}/invites/i1`, pending.toJson());
      renderSheet(rig);
      const row = (await screen.findByText("Bob")).closest("li")!;
      // The pending invitations must have arrived before the press, as on a device that has been open.
      await until(rig.registry, liveInvitesProvider, (v) => valueOf(v)?.length === 1);
      fireEvent.click(within(row).getByRole("button", { name: /invite/i }));
      // The name is wrapped by isolated() in the message, so the expected text has to be built
      // with the same helper; a plain "Bob" followed by the rest would not match.
      await waitFor(() =>
        expect(document.querySelector(".vo-snack")?.textContent).toContain(
          isolated("Bob") + " already has a pending invitation",
        ),
      );
      expect(await games(rig)).toEqual([]);
      // When Bob is the receiver the one stored above must still be alone; when he is the sender
      // his own list stays empty.
      expect(await invitesOf(rig, "bob")).toHaveLength(to === "bob" ? 1 : 0);
    },
    VIEW_TEST_MS,
  );

  it(
    "leaves no game behind when the invitation cannot be stored",
    async () => {
      const rig = await device(ann, bob);
      // Only writes to invitations are refused. If the game went out in a commit of its own it
      // would succeed and be left in the store, which the checks below would find.
      refuseWrites(rig, toInvites);
      renderSheet(rig);
      const row = (await screen.findByText("Bob")).closest("li")!;
      fireEvent.click(within(row).getByRole("button", { name: /invite/i }));
      await waitFor(() => expect(rig.backend.commit).toHaveBeenCalled());
      // The button is busy until the sending has ended. Checking the store earlier could pass just
      // because nothing had been tried yet.
      await waitFor(() => expect(within(row).getByRole("button").hasAttribute("aria-busy")).toBe(false));
      expect(await games(rig)).toEqual([]);
      expect(await invitesOf(rig, "bob")).toEqual([]);
    },
    VIEW_TEST_MS,
  );

  // No pending invitation is stored in either row, so the message can only come from the error
  // code: failed-precondition reads as "already has a pending invitation", and permission-denied
  // gives the general text.
  it.each([
    {
      case: "the database holds another pending invitation",
      code: "failed-precondition",
      text: isolated("Bob") + " already has a pending invitation",
    },
    { case: "the write is refused otherwise", code: "permission-denied", text: NOT_SENT_TEXT },
  ] as const)(
    "says why when $case",
    async ({ code, text }) => {
      const rig = await device(ann, bob);
      refuseWrites(rig, toInvites, code);
      renderSheet(rig);
      const row = (await screen.findByText("Bob")).closest("li")!;
      fireEvent.click(within(row).getByRole("button", { name: /invite/i }));
      await waitFor(() => expect(document.querySelector(".vo-snack")?.textContent).toContain(text));
      expect(await games(rig)).toEqual([]);
    },
    VIEW_TEST_MS,
  );

  it(
    "with nobody else online shows the people icon and the word that there are none",
    async () => {
      // Ann is online herself, yet she is not listed among those she could invite.
      const rig = await device(ann);
      renderSheet(rig);
      await screen.findByText("No Players Online - Check Again Soon");
      expect(screen.queryByRole("list", { name: "Online players" })).toBeNull();
    },
    VIEW_TEST_MS,
  );
});

describe("the invitation card", () => {
  // A normal game is "WITHOUT POWERTOKENS" although ann's choice is true in each row, so isNormal
  // outweighs it. The untimed text has two spaces where "TIMED" is left out, and both count
  // because shownLine compares the raw text.
  it.each([
    {
      label: "timed, with power tokens",
      timed: true,
      isNormal: false,
      text: "ANNIE HAS INVITED YOU TO A TIMED GAME WITH POWERTOKENS",
    },
    {
      label: "untimed",
      timed: false,
      isNormal: false,
      text: "ANNIE HAS INVITED YOU TO A  GAME WITH POWERTOKENS",
    },
    {
      label: "a normal game",
      timed: true,
      isNormal: true,
      text: "ANNIE HAS INVITED YOU TO A TIMED GAME WITHOUT POWERTOKENS",
    },
  ])(
    "the receiver reads who invites and to what: $label",
    async ({ timed, isNormal, text }) => {
      // The first player given is the one signed in, so this is Bob's device and he sees the
      // receiver's card.
      const rig = await device(bob, ann);
      await annInvitesBob(rig, { timed, isNormal });
      renderSheet(rig);
      const line = await screen.findByText(shownLine(text));
      expect(line).toBeTruthy();
      const box = screen.getByRole("checkbox");
      expect(box.getAttribute("aria-checked")).toBe("false");
      // In a normal game there is nothing to choose, so the box is shown but cannot be ticked.
      expect(box.hasAttribute("data-disabled")).toBe(isNormal);
      expect(screen.getByRole("button", { name: /accept & start game/i })).toBeTruthy();
      expect(screen.getByRole("button", { name: /decline/i })).toBeTruthy();
    },
    VIEW_TEST_MS,
  );

  it(
    "the sender's box shows the stored choice, whatever the cell says since",
    async () => {
      const rig = await device(ann, bob);
      await annInvitesBob(rig, { p1Tokens: false });
      // Changed after the invitation was stored with false. The box must keep showing the stored
      // value, as that is what the receiver will play with.
      rig.registry.set(isp1UsingTokensProvider, true);
      renderSheet(rig);
      await screen.findByText(shownLine("WAITING FOR BOB TO RESPOND"));
      await waitFor(() => expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("false"));
      expect(screen.getByRole("button", { name: /cancel invite/i })).toBeTruthy();
    },
    VIEW_TEST_MS,
  );

  // Token 5 is there in both rows because ann invited with power tokens; Bob's tick only adds his
  // own, 17.
  it.each([
    { ticked: false, tokens: [5] },
    { ticked: true, tokens: [5, 17] },
  ])(
    "accepting with the box ticked: $ticked gives the special tokens $tokens",
    async ({ ticked, tokens }) => {
      const rig = await device(bob, ann);
      const { game } = await annInvitesBob(rig, { p1Tokens: true });
      renderSheet(rig);
      const accept = await screen.findByRole("button", { name: /accept & start game/i });
      if (ticked) fireEvent.click(screen.getByRole("checkbox"));
      // Waits until the box shows the choice, so that accepting cannot run ahead of the tick.
      await waitFor(() =>
        expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe(String(ticked)),
      );
      const writer = rig.registry.get(dbWriteProvider);
      // A spy without a replacement still runs the real method, so the acceptance is stored and
      // counted at the same time.
      const accepting = vi.spyOn(writer, "updateInviteStatus");
      // A double tap: the second lands on the busy button and must not accept again.
      fireEvent.click(accept);
      fireEvent.click(accept);
      await waitFor(async () => expect((await invitesOf(rig, "bob"))[0]!.status).toBe(1));
      expect(accepting).toHaveBeenCalledTimes(1);
      const stored = GameState.fromDoc(await rig.db.doc(`games/${game.id!}`).get());
      expect(specials(stored)).toEqual(tokens);
      expect(stored.p2Tokens).toBe(ticked);
    },
    VIEW_TEST_MS,
  );

  // The two ways to end an invitation differ in who presses and in the final status, 2 for
  // declined and 3 for cancelled. Both must remove the prepared game.
  it.each([
    { label: "the receiver declines", me: bob, other: ann, button: /decline/i, status: 2 },
    { label: "the sender cancels", me: ann, other: bob, button: /cancel invite/i, status: 3 },
  ])(
    "$label: the game goes and the invitation ends together, or neither",
    async ({ me, other, button, status }) => {
      const rig = await device(me, other);
      const { game } = await annInvitesBob(rig);
      renderSheet(rig);
      const press = await screen.findByRole("button", { name: button });
      // Installed only after the invitation has been stored, since the setup itself writes to the
      // same path.
      refuseWrites(rig, toInvites);
      fireEvent.click(press);
      await waitFor(() => expect(rig.backend.commit).toHaveBeenCalled());
      // The button is looked up again on each try, because the card may have been drawn anew in
      // the meantime.
      await waitFor(() =>
        expect(screen.getByRole("button", { name: button }).hasAttribute("aria-busy")).toBe(false),
      );
      // The refused press must leave both halves as they were: the game still there and the
      // invitation still at status 0.
      expect((await rig.db.doc(`games/${game.id!}`).get()).exists).toBe(true);
      expect((await invitesOf(rig, "bob"))[0]!.status).toBe(0);

      // Puts the real commit back, so the same button now succeeds. This also shows that a failed
      // attempt leaves the card usable.
      vi.mocked(rig.backend.commit).mockRestore();
      fireEvent.click(screen.getByRole("button", { name: button }));
      await waitFor(async () => expect((await invitesOf(rig, "bob"))[0]!.status).toBe(status));
      expect((await rig.db.doc(`games/${game.id!}`).get()).exists).toBe(false);
      // The card gives way to the list of online players.
      await screen.findByText(me === ann ? "Bob" : "Annie");
    },
    VIEW_TEST_MS,
  );

  it(
    "the receiver's choice does not reach a later game once the card is gone",
    async () => {
      const rig = await device(bob, ann);
      await annInvitesBob(rig);
      renderSheet(rig);
      fireEvent.click(await screen.findByRole("checkbox"));
      // Confirms that the tick reached the shared cell; otherwise the false expected after
      // declining would prove nothing.
      expect(rig.registry.get(isp2UsingTokensProvider)).toBe(true);
      fireEvent.click(screen.getByRole("button", { name: /decline/i }));
      await waitFor(() => expect(rig.registry.get(isp2UsingTokensProvider)).toBe(false));
    },
    VIEW_TEST_MS,
  );
});

describe("a local game opened while an invitation is current", () => {
  it(
    "seats a second person of this device, not the invited account",
    async () => {
      const rig = await device(bob, ann);
      const { game: invited } = await annInvitesBob(rig);
      // Type 0 asks for a game on this device, while the invitation's game of type 1 remains
      // current.
      rig.registry.set(gameTypeProvider, 0);
      // As on the game screen, the registry follows the game in view: here the invitation's.
      stops.push(watch(rig.registry, playersProvider));
      // The invited game must really be the one in view before the local one is opened, or ann's
      // seat could not leak into it and the test would pass for nothing.
      await until(rig.registry, gameProvider, (v) => valueOf(v)?.id === invited.id);
      // Opening gives a handle at once: `done` settles with the game, and `cancel` ends the
      // session so that it does not outlive the test.
      const opening = fetchData(rig.registry, { ready: () => {} });
      const game = await opening.done;
      opening.cancel();
      expect(game?.type).toBe(0);
      expect(game?.players[0]).toBe("bob");
      // The first seat is the signed-in player. The second must not take ann from the invitation
      // and gets the neutral name "Player 2".
      expect(game?.players[1]).not.toBe("ann");
      expect(game?.names[1]).toBe("Player 2");
    },
    VIEW_TEST_MS,
  );
});

describe("the home buttons of online play", () => {
  function renderHome(rig: Rig) {
    const tabs = { index: 1, animateTo: vi.fn() };
    // The home page is rendered inside a router held in memory, with the host around it so that
    // its dialogs and sheets have a place to appear.
    const router = createMemoryRouter([
      {
        path: "/",
        element: (
          <KitHost sounds={appSounds}>
            <InheritedDataProvider tabController={tabs}>
              <HomePage />
            </InheritedDataProvider>
          </KitHost>
        ),
      },
    ]);
    render(
      <RegistryScope store={rig.registry}>
        <RouterProvider router={router} />
      </RegistryScope>,
    );
  }

  it(
    "'online game' asks for the power-token choice, unticked as the cell, then opens the players",
    async () => {
      const rig = await device(ann);
      // Left on as if from an earlier game. Opening the dialog must clear it, which is checked
      // both in the box and in the cell, so an old choice is not carried over unseen.
      rig.registry.set(isp1UsingTokensProvider, true);
      renderHome(rig);
      fireEvent.click(await screen.findByRole("button", { name: /online game/i }));
      const dialog = await screen.findByRole("dialog", { name: "New Online Game" });
      expect(within(dialog).getByRole("checkbox").getAttribute("aria-checked")).toBe("false");
      expect(rig.registry.get(isp1UsingTokensProvider)).toBe(false);
      fireEvent.click(within(dialog).getByRole("button", { name: /find opponent/i }));
      // The sheet is a dialog too, so it is found by its name and not just by its role.
      const sheet = await screen.findByRole("dialog", { name: "Online Players" });
      await within(sheet).findByText("No Players Online - Check Again Soon");
      expect(rig.registry.get(gameTypeProvider)).toBe(1);
    },
    VIEW_TEST_MS,
  );

  it(
    "with a current invitation shows 'pending invite', which opens its card",
    async () => {
      const rig = await device(bob, ann);
      renderHome(rig);
      // Waits for the ordinary button first, so the invitation arrives while the page is already
      // open and the button has to change in place.
      await screen.findByRole("button", { name: /online game/i });
      // The stored invitation reaches the mounted page through its providers, so the write runs
      // inside act to let those updates settle.
      await act(() => annInvitesBob(rig));
      fireEvent.click(await screen.findByRole("button", { name: /pending invite/i }));
      const sheet = await screen.findByRole("dialog", { name: "Online Players" });
      await within(sheet).findByRole("button", { name: /accept & start game/i });
    },
    VIEW_TEST_MS,
  );
});
