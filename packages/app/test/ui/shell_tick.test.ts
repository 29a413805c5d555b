/*
 * Checks how an invited player is taken into an accepted game, from the stored invitation to the
 * call that opens the game screen. `invitedRig` stores the player, the game and the invitation,
 * signs Bo in, waits for the providers to load and hands back a tick that the tests call by hand.
 * They then wait on provider values and read the stored records to see what the tick did. The last
 * group needs no store and puts games straight to the check that matches a game with its
 * invitation. The rig and the open watchers are module state, cleared after each test.
 */
import { GameMove } from "@zintaka/game";
import { afterEach, describe, expect, it } from "vitest";
import { GameInvite, InviteStatus } from "../../src/models/invite.model.ts";
import { Player } from "../../src/models/player.model.ts";
import { gameProvider, localGameProvider } from "../../src/providers/game.provider.ts";
import { gameTypeProvider } from "../../src/providers/game_options.provider.ts";
import { inviteProvider, playerProvider } from "../../src/providers/player_data.provider.ts";
import { isInvitedGame, shellTick } from "../../src/ui/pages/main/run_update.ts";
import { newGame, registryRig, seed, until, watch, type Rig } from "../registry.fixture.ts";

const TICK_TEST_MS = 15_000;

let rig: Rig | undefined;
/**
 * The functions that end the watchers opened by `invitedRig`. They run before the log is restored,
 * and `splice(0)` leaves the list empty for the next test.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  rig?.restoreLog();
});

/** Bo is signed in; Ann invited Bo to `game-1`, and the invitation stands at `status`. */
async function invitedRig(status: number, game = newGame(["ann", "bo"]), watchGame = true) {
  rig = registryRig();
  const { registry, db, auth } = rig;
  await seed(
    db,
    "players/bo",
    new Player({ uid: "bo", name: "Bo Day", online: true, isMobile: true }).toJson(),
  );
  await seed(db, "games/game-1", game.toJson());
  const invite = new GameInvite({
    createdAt: game.createdAt,
    from: "ann",
    to: "bo",
    gameId: "game-1",
    names: ["Ann", "Bo"],
    started: { ann: false, bo: false },
    status,
    timed: true,
  });
  await seed(db, "players/bo/invites/inv-1", invite.toJson());
  auth.currentUser = { uid: "bo", email: "bo@example.com", displayName: null };
  stops.push(watch(registry, inviteProvider));
  // Left out when a test must show that the game survives without a watcher of its own.
  if (watchGame) stops.push(watch(registry, localGameProvider));
  await until(registry, playerProvider, (v) => v.state === "hasData" && v.data != null);
  // With the player and the accepted invitation loaded, the first tick has something to act on. No
  // such wait is made for a pending one.
  if (status !== InviteStatus.pending) await until(registry, inviteProvider, (v) => v !== null);
  let entered = 0;
  let open = true;
  // The tick gets functions, not values, so a later `close()` is seen even by a tick that is
  // already under way.
  const runUpdate = shellTick(registry, { isOpen: () => open, enterGame: () => void entered++ });
  return {
    registry,
    db,
    runUpdate,
    // A function again, because a plain number would be copied here and stay 0.
    entered: () => entered,
    close: () => void (open = false),
  };
}

async function stored(rig: Rig, path: string) {
  return (await rig.db.doc(path).get()).data();
}

describe("the shell's tick", () => {
  it(
    "enters an accepted game once, also when ticks overlap while the mark is written",
    async () => {
      const t = await invitedRig(InviteStatus.accepted);
      // Three calls with no await between them, so the later two start while the first is still
      // writing its mark.
      t.runUpdate();
      t.runUpdate();
      t.runUpdate();
      await until(t.registry, localGameProvider, (game) => game !== null);
      // The provider lets go of the invitation once Bo has entered, so the next call shows that a
      // tick after the entry does nothing either.
      await until(t.registry, inviteProvider, (invite) => invite === null);
      t.runUpdate();
      expect(t.entered()).toBe(1);
      expect(t.registry.get(gameTypeProvider)).toBe(1);
      const invite = await stored(rig!, "players/bo/invites/inv-1");
      // Only Bo's own mark changes; Ann's is left for Ann.
      expect(invite?.started).toEqual({ ann: false, bo: true });
      const player = await stored(rig!, "players/bo");
      // Both were stored as true, so the entry itself has written them as false.
      expect([player?.online, player?.isMobile]).toEqual([false, false]);
    },
    TICK_TEST_MS,
  );

  it(
    "the entered game stays for the game screen when the sheet that watched it closes on entry",
    async () => {
      // The false leaves the local game unwatched, so that the sheet below is the only watcher
      // this test opens on a game.
      const t = await invitedRig(InviteStatus.accepted, newGame(["ann", "bo"]), false);
      // The invitation card watches the game; entering closes it.
      const sheet = watch(t.registry, gameProvider);
      let held: unknown;
      const runUpdate = shellTick(t.registry, {
        isOpen: () => true,
        enterGame: () => {
          sheet();
          // Closing the sheet removes its watcher. The read is put off to a microtask, after the
          // running code has finished, so it sees what the game screen would find and not the
          // value just before the loss.
          queueMicrotask(() => (held = t.registry.get(localGameProvider)));
        },
      });
      runUpdate();
      await until(t.registry, inviteProvider, (invite) => invite === null);
      // A timer turn runs after the queued microtasks, so `held` is set by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect((held as { id?: string } | null)?.id).toBe("game-1");
    },
    TICK_TEST_MS,
  );

  it(
    "a pending invitation starts nothing",
    async () => {
      const t = await invitedRig(InviteStatus.pending);
      t.runUpdate();
      // Lets promises that are already queued run first; checked straight away, a late entry would
      // go unseen.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(t.entered()).toBe(0);
      expect((await stored(rig!, "players/bo/invites/inv-1"))?.started).toEqual({ ann: false, bo: false });
    },
    TICK_TEST_MS,
  );

  it(
    "a shell closed before the game arrives still keeps the game, but opens nothing",
    async () => {
      const t = await invitedRig(InviteStatus.accepted);
      t.runUpdate();
      // The tick has started but the game is not there yet. The check that the shell is open
      // therefore has to come when the game arrives, and not only at the start.
      t.close();
      await until(t.registry, localGameProvider, (game) => game !== null);
      expect(t.entered()).toBe(0);
    },
    TICK_TEST_MS,
  );
});

describe("the game an invitation may lead into", () => {
  // `started` is empty and the first row is still accepted, so the match does not depend on who
  // has entered.
  const invite = new GameInvite({
    createdAt: newGame(["ann", "bo"]).createdAt,
    from: "ann",
    to: "bo",
    gameId: "game-1",
    names: ["Ann", "Bo"],
    started: {},
    status: InviteStatus.accepted,
    timed: true,
  });
  const game = newGame(["ann", "bo"]).copyWith({ id: "game-1" });
  // A single move is enough to make the game no longer untouched.
  const move = new GameMove({ player: "ann", token: 0, timer: 1, spot: 0, createdAt: game.createdAt });
  // Except for the row without a game, each refused row differs from the accepted game in one
  // point: id, kind, order of the players, one player, or moves. A row that fails therefore names
  // the condition that broke.
  it.each([
    { case: "the untouched online game between its players", game, enters: true },
    { case: "no game", game: null, enters: false },
    { case: "another game's id", game: game.copyWith({ id: "game-2" }), enters: false },
    {
      case: "a game on one device",
      game: newGame(["ann", "bo"], 0).copyWith({ id: "game-1" }),
      enters: false,
    },
    {
      case: "the players the other way round",
      game: newGame(["bo", "ann"]).copyWith({ id: "game-1" }),
      enters: false,
    },
    { case: "a third player", game: newGame(["ann", "cy"]).copyWith({ id: "game-1" }), enters: false },
    { case: "a game with a move made", game: game.copyWith({ moves: [move] }), enters: false },
  ])("$case: entered $enters", ({ game, enters }) => {
    expect(isInvitedGame(invite, game)).toBe(enters);
  });
});
