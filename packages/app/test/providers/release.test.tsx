// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { GameState } from "@zintaka/game";
import { afterEach, describe, expect, it } from "vitest";
import { GameInvite } from "../../src/models/invite.model.ts";
import { Player } from "../../src/models/player.model.ts";
import {
  gameProvider,
  invitesFromMeProvider,
  invitesToMeProvider,
  leadersProvider,
  liveInvitesProvider,
  localGameProvider,
  myGamesProvider,
  onlinePlayersProvider,
  playerProvider,
  rawOnlineUsersProvider,
  rawUsersProvider,
  usersProvider,
  valueOf,
  type AsyncValue,
} from "../../src/providers/providers.ts";
import { RegistryScope, useAtomValue, type Atom } from "../../src/providers/store.ts";
import { newGame, registryRig, seed, until, watch, type Rig } from "../registry.fixture.ts";

const ANN = { uid: "ann", email: "ann@example.com", displayName: "Ann Lee" };

let rig: Rig;
afterEach(() => {
  cleanup();
  rig?.restoreLog();
});

/**
 * Both records are stored before `currentUser` is set, so Ann's data is in place once a cell looks
 * her up by uid. The rig also goes into the file-level variable, because `afterEach` needs it to
 * put the log sink back.
 */
async function signedInAnn(): Promise<Rig> {
  rig = registryRig();
  await seed(rig.db, "players/ann", {
    ...new Player({ uid: "ann", name: "Ann Lee", online: true, isMobile: true }).toJson(),
  });
  await seed(rig.db, "players/bo", { ...new Player({ uid: "bo", name: "Bo Day", pts: 5 }).toJson() });
  rig.auth.currentUser = ANN;
  return rig;
}

/**
 * Three outcomes stay apart on screen: `undefined` shows "loading", `null` shows "nobody", and a
 * record shows its name. The cases below can therefore wait for a name without mistaking the
 * loading state for it.
 */
function PlayerName() {
  const player = valueOf(useAtomValue(playerProvider));
  return <p>{player === undefined ? "loading" : (player?.name ?? "nobody")}</p>;
}

describe("a cell released when idle", () => {
  it("closes its listeners when the last view watching it unmounts, and reopens for the next", async () => {
    const { registry, backend, auth } = await signedInAnn();
    const view = render(
      <RegistryScope store={registry}>
        <PlayerName />
        <PlayerName />
      </RegistryScope>,
    );
    expect(await screen.findAllByText("Ann Lee")).toHaveLength(2);
    // Two views share one query of the record and its private document, and the account watcher beneath it.
    expect(backend.listening("players/ann")).toBe(2);
    expect(auth.watching).toBe(1);

    view.unmount();
    // With no prefix the count covers every target, not just Ann's record. Nothing is awaited
    // after the unmount, so the listeners have to close during it.
    expect(backend.listening()).toBe(0);
    expect(auth.watching).toBe(0);

    render(
      <RegistryScope store={registry}>
        <PlayerName />
      </RegistryScope>,
    );
    // The name changes while the second view is mounted, so a cell still holding its earlier value
    // would go on showing "Ann Lee". Finding the new name proves that the reopened listener
    // delivers changes.
    await act(() => rig.db.doc("players/ann").update({ name: "Ann Marie Lee" }));
    expect(await screen.findByText("Ann Marie Lee")).toBeDefined();
    expect(backend.listening("players/ann")).toBe(2);
  });

  // The invite runs from bo to ann, and its `createdAt` is borrowed from a fixture game, which has
  // a fixed date.
  const pendingInvite = (): GameInvite =>
    new GameInvite({
      createdAt: newGame(["bo", "ann"]).createdAt,
      from: "bo",
      to: "ann",
      gameId: "g1",
      names: ["Bo Day", "Ann Lee"],
      started: {},
      status: 0,
      timed: true,
    });

  it.each<{ name: string; cell: Atom<unknown> }>([
    { name: "playerProvider", cell: playerProvider },
    { name: "invitesToMeProvider", cell: invitesToMeProvider },
    { name: "invitesFromMeProvider", cell: invitesFromMeProvider },
    { name: "liveInvitesProvider", cell: liveInvitesProvider },
    { name: "myGamesProvider", cell: myGamesProvider },
    { name: "rawUsersProvider", cell: rawUsersProvider },
    { name: "rawOnlineUsersProvider", cell: rawOnlineUsersProvider },
    { name: "leadersProvider", cell: leadersProvider },
    { name: "usersProvider", cell: usersProvider },
    { name: "onlinePlayersProvider", cell: onlinePlayersProvider },
    { name: "gameProvider", cell: gameProvider },
  ])("$name leaves no listener open once unwatched", async ({ cell }) => {
    const { registry, db, backend, auth } = await signedInAnn();
    await seed(db, "games/g1", newGame(["bo", "ann"]).toJson());
    await db.collection("players/ann/invites").add({ ...pendingInvite().toJson() });

    const stop = watch(registry, cell);
    // At least one open listener is required here; without that, a cell that never opened any
    // would pass the checks below. `until` drops its own subscription on return, so `stop` is the
    // last one holding the cell.
    await until(rig.registry, cell, () => backend.listening() > 0 && settled(registry.get(cell)));
    stop();
    // A closed target stays in the map with a count of 0, hence the filter. Comparing an object
    // instead of a total makes a failure name the leak, for instance `{ "players/ann": 1 }`.
    expect(Object.fromEntries([...backend.open].filter(([, n]) => n > 0))).toEqual({});
    expect(auth.watching).toBe(0);
  });

  it("gameProvider follows the stored game only while watched, and the local record is dropped on release", async () => {
    const { registry, db, backend } = await signedInAnn();
    const stored = newGame(["ann", "bo"]);
    await seed(db, "games/g2", stored.toJson());
    // The local copy takes the id "g2" to match the path seeded above; that is the document whose
    // listener is counted below.
    registry.set(localGameProvider, stored.copyWith({ id: "g2" }));

    const stop = watch(registry, gameProvider);
    const game = await until(registry, gameProvider, (v) => valueOf(v) != null);
    expect(valueOf(game)).toBeInstanceOf(GameState);
    expect(backend.listening("games/g2")).toBe(1);
    stop();
    expect(backend.listening()).toBe(0);
    expect(registry.get(localGameProvider)).toBeNull();
  });
});

/**
 * Some cells hold a plain list, which has no `state` and counts as settled even when empty. For
 * the others, whatever state is not "loading" will do.
 */
function settled(value: unknown): boolean {
  return Array.isArray(value) ? true : (value as AsyncValue<unknown>).state !== "loading";
}
