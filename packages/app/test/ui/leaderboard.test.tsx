// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Player } from "../../src/models/player.model.ts";
import { audioOutProvider, appSounds, type AudioOut } from "../../src/providers/sound.provider.ts";
import { RegistryScope } from "../../src/providers/store.ts";
import { KitHost } from "../../src/ui/components/kit_host.tsx";
import { InheritedDataProvider } from "../../src/ui/components/tab_controller_scope.tsx";
import { Leaderboard } from "../../src/ui/pages/leaderboard/components/leaderboard.widget.tsx";
import { PlayerList } from "../../src/ui/pages/leaderboard/components/player_list.tsx";
import { authStateProvider } from "../../src/providers/firestore.provider.ts";
import { registryRig, seed, watch, type Rig } from "../registry.fixture.ts";

/** Renders, then waits on a few stored changes and a dialog: well under a second here. */
const VIEW_TEST_MS = 15_000;

/**
 * Filled by mount and emptied after each test, so a test need not clean up for itself, even when
 * it fails halfway.
 */
const rigs: Rig[] = [];
const stops: (() => void)[] = [];
afterEach(() => {
  // The views go first, while the store they listen to is still watched; then the watches stop,
  // and the log is restored last, so that output from the teardown does not escape. splice(0)
  // empties each list as it hands over the items, so nothing is stopped twice.
  cleanup();
  for (const stop of stops.splice(0)) stop();
  for (const rig of rigs.splice(0)) rig.restoreLog();
});

const silent: AudioOut = { preload: () => {}, play: () => {} };

/**
 * Renders `view` in the app's frame, signed in from the start: as `me` with its record stored,
 * else as an account without a record (so it stands in no list); `null` stays signed out.
 */
async function mount(view: React.ReactNode, me?: Player | null) {
  const rig = registryRig();
  rigs.push(rig);
  // The record is stored before the sign-in and the first render, so the views never see this
  // player signed in without one.
  if (me) await seed(rig.db, `players/${me.uid}`, me.toJson());
  // Leaving `me` out and passing null differ: undefined signs in as "viewer", who has no record,
  // while null skips this line and nobody is signed in.
  if (me !== null) rig.auth.currentUser = { uid: me?.uid ?? "viewer", email: null, displayName: null };
  rig.registry.set(audioOutProvider, { make: () => silent });
  // A mock in place of the real tab controller; it is returned with the rig so a test can check
  // which tab was asked for.
  const tabs = { index: 0, animateTo: vi.fn() };
  // The shell keeps the sign-in state watched for as long as the app runs.
  stops.push(watch(rig.registry, authStateProvider));
  render(
    <RegistryScope store={rig.registry}>
      <MemoryRouter>
        <KitHost sounds={appSounds}>
          <InheritedDataProvider tabController={tabs}>{view}</InheritedDataProvider>
        </KitHost>
      </MemoryRouter>
    </RegistryScope>,
  );
  return { ...rig, tabs };
}

/**
 * An online player counts as on a phone unless the last argument says otherwise: player("bo", 5,
 * true) is both, player("di", 40, true, false) is online only. The uid is also the username, which
 * the views show with a capital, "ann" as "Ann".
 */
const player = (uid: string, pts: number, online = false, isMobile = online) =>
  new Player({ uid, username: uid, name: `${uid} name`, pts, online, isMobile });

/**
 * Writes the records one after another inside act, so the updates they set off in mounted views
 * are applied. Storing a uid a second time replaces that player's record, which is how a test
 * changes points.
 */
async function store(rig: Rig, players: readonly Player[]) {
  await act(async () => {
    for (const p of players) await seed(rig.db, `players/${p.uid}`, p.toJson());
  });
}

/** Each slot of the podium, left to right: its rank mark, name and points. */
function slots() {
  // A slot without the crown image gives the text of its first child, the plain rank "2" or "3".
  // Slots come in document order, so the middle entry is the best player.
  return [...document.querySelectorAll<HTMLElement>(".podium-slot")].map((slot) => ({
    mark: within(slot).queryByRole("img", { name: "first place" }) ? "crown" : slot.firstChild?.textContent,
    name: slot.querySelector(".podium-name")?.textContent,
    pts: within(slot).getByText(/pts$/).textContent,
  }));
}

describe("the podium", () => {
  // Already sorted by points, so slice(0, n) gives the n best. Di, in fourth place, is there to be
  // left off.
  const stored = [player("ann", 30), player("bo", 20), player("cy", 10), player("di", 5)];
  const empty = { name: "Player 2", pts: "0 pts" };
  const [ann, bo, cy] = [
    { name: "Ann", pts: "30 pts" },
    { name: "Bo", pts: "20 pts" },
    { name: "Cy", pts: "10 pts" },
  ];
  it.each([
    { leaders: 0, names: [empty, empty, empty] },
    { leaders: 1, names: [empty, ann, empty] },
    { leaders: 2, names: [bo, ann, empty] },
    { leaders: 3, names: [bo, ann, cy] },
    // Only the three best stand on it.
    { leaders: 4, names: [bo, ann, cy] },
  ])(
    "with $leaders players: second, best, third; the crown in the middle",
    async ({ leaders, names }) => {
      const rig = await mount(<Leaderboard compact={false} />);
      await store(rig, stored.slice(0, leaders));
      // The marks belong to the places, not the players, so empty places keep theirs. With one
      // leader this gives "2" with Player 2, "crown" with Ann and "3" with Player 2.
      const expected = names.map((n, i) => ({ mark: ["2", "crown", "3"][i], ...n }));
      // Stored changes reach the view asynchronously, so the comparison is repeated until it holds
      // or times out.
      await waitFor(() => expect(slots()).toEqual(expected));
      expect(screen.getByRole("heading", { name: "Leaderboard" })).toBeTruthy();
      expect(screen.queryByRole("button", { name: "more" })).toBeNull();
    },
    VIEW_TEST_MS,
  );

  it(
    "follows a change of points live",
    async () => {
      const rig = await mount(<Leaderboard compact={false} />);
      await store(rig, [player("ann", 30), player("bo", 20)]);
      await waitFor(() => expect(slots().map((s) => s.name)).toEqual(["Bo", "Ann", "Player 2"]));
      // Bo goes from 20 to 40 and passes Ann's 30. The two must change places with no new render
      // from the test.
      await store(rig, [player("bo", 40)]);
      await waitFor(() => expect(slots().map((s) => s.name)).toEqual(["Ann", "Bo", "Player 2"]));
    },
    VIEW_TEST_MS,
  );

  it(
    "at home: no title, and 'more' switches to the leaderboard tab",
    async () => {
      const { tabs } = await mount(<Leaderboard compact />);
      fireEvent.click(await screen.findByRole("button", { name: "more" }));
      expect(tabs.animateTo).toHaveBeenCalledWith(0);
      expect(screen.queryByRole("heading", { name: "Leaderboard" })).toBeNull();
    },
    VIEW_TEST_MS,
  );

  it(
    "a touched avatar shows that player's snapshot, without an edit button",
    async () => {
      const rig = await mount(<Leaderboard compact={false} />);
      await store(rig, [player("ann", 30), player("bo", 20)]);
      fireEvent.click(await screen.findByRole("button", { name: "Show Bo" }));
      const sheet = await screen.findByRole("dialog", { name: "Bo" });
      expect(within(sheet).getByRole("heading", { name: "bo" })).toBeTruthy();
      // The viewer is signed in under another uid, so Bo's sheet must not offer editing.
      expect(within(sheet).queryByRole("button", { name: "Edit profile" })).toBeNull();
      fireEvent.click(within(sheet).getByRole("button", { name: "Close" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    },
    VIEW_TEST_MS,
  );
});

describe("signed out", () => {
  it(
    "the podium stands empty and the list is empty, without an error; a sign-in fills both",
    async () => {
      const rig = await mount(
        <>
          <Leaderboard compact />
          <PlayerList />
        </>,
        null,
      );
      // Ann is stored while nobody is signed in. Her record exists, so it is the missing sign-in
      // that keeps both views empty.
      await store(rig, [player("ann", 30, true)]);
      await waitFor(() => expect(slots().map((s) => s.name)).toEqual(["Player 2", "Player 2", "Player 2"]));
      // Counts the children directly because rows() uses getAllByRole, which throws when there is
      // no row at all.
      expect(screen.getByRole("list", { name: "Players" }).children).toHaveLength(0);
      await act(async () => {
        // Creating an account also signs it in, and the mounted views must then pick up the stored
        // players by themselves. The new account itself gets no row.
        await rig.auth.createUserWithEmailAndPassword("me@example.com", "secret-1");
      });
      await waitFor(() => expect(slots().map((s) => s.name)).toEqual(["Player 2", "Ann", "Player 2"]));
      expect(rows().map((r) => r.row)).toEqual(["1 | Ann | online | 30 pts"]);
    },
    VIEW_TEST_MS,
  );
});

/** The rows of the list: position, name, badge, online dot and points, and whether a touch reaches it. */
function rows() {
  // A part missing from the row becomes an empty string in the join, so it shows up as a gap in
  // the compared text.
  const text = (li: HTMLElement, part: string) => li.querySelector(`.player-row-${part}`)?.textContent;
  return within(screen.getByRole("list", { name: "Players" }))
    .getAllByRole("listitem")
    .map((li) => ({
      row: [text(li, "position"), text(li, "name"), text(li, "badge"), text(li, "points")].join(" | "),
      dot: li.querySelector(".player-row-dot") !== null,
      touch: li.querySelector("button") !== null,
    }));
}

describe("the player list", () => {
  // Bo and Di are online, Di on a desktop (not on a phone): only Bo comes from the online query.
  const everyone = [
    player("ann", 50),
    player("bo", 5, true),
    player("cy", 30),
    player("di", 40, true, false),
  ];

  it(
    "lists online players first, each player once, numbered by its place in the list",
    async () => {
      const rig = await mount(<PlayerList />);
      await store(rig, everyone);
      // Bo leads with only 5 points because he is online on a phone. The others follow by points,
      // 50, 40, 30, so Di's online badge does not lift him above Ann. Bo also has points, yet must
      // not appear a second time.
      await waitFor(() =>
        expect(rows()).toEqual([
          { row: "1 | Bo | online | 5 pts", dot: true, touch: true },
          { row: "2 | Ann | offline | 50 pts", dot: false, touch: false },
          { row: "3 | Di | online | 40 pts", dot: true, touch: true },
          { row: "4 | Cy | offline | 30 pts", dot: false, touch: false },
        ]),
      );
    },
    VIEW_TEST_MS,
  );

  it.each([
    { touched: "Bo", state: "online", outcome: "invites" },
    { touched: "Di", state: "online off the phone", outcome: "invites" },
    { touched: "Ann", state: "offline", outcome: "does nothing" },
    { touched: "Me", state: "online, the signed-in player", outcome: "does nothing" },
  ] as const)(
    "touching $touched ($state) $outcome",
    async ({ touched, outcome }) => {
      // The signed-in player is online too and so has a row, which lets the "Me" case show that
      // being online is not enough to be invited.
      const rig = await mount(<PlayerList />, player("me", 0, true));
      // Reads the touched player's own invites afresh on each call. The lower-case form of the
      // name shown is the uid, "Bo" to "bo".
      const sent = async () =>
        (await rig.db.collection(`players/${touched.toLowerCase()}/invites`).get()).docs.map((d) => d.data());
      await store(rig, everyone);
      const row = (await screen.findByText(touched)).closest("li")!;
      // A row that takes no touch has no button, so the click lands on the row itself; a handler
      // placed there by mistake would be noticed too.
      fireEvent.click(within(row).queryByRole("button") ?? row);
      if (outcome === "invites") {
        const dialog = await screen.findByRole("dialog", { name: "New Online Game" });
        fireEvent.click(within(dialog).getByRole("button", { name: /send invite/i }));
        // Sending is asynchronous, so the store is read again until exactly one invitation has
        // arrived.
        await waitFor(async () => expect(await sent()).toHaveLength(1));
        const [invite] = await sent();
        expect([invite?.from, invite?.to, invite?.status]).toEqual(["me", touched.toLowerCase(), 0]);
        // The invitation then waits in the online players' sheet.
        await screen.findByRole("dialog", { name: "Online Players" });
        return;
      }
      // Reached only by the rows that do nothing: no dialog may have opened and no invitation may
      // have been stored.
      expect(document.querySelector(".vo-dialog")).toBeNull();
      expect(await sent()).toEqual([]);
    },
    VIEW_TEST_MS,
  );
});
