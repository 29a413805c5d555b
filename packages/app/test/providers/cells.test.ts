/*
 * Checks what the app's provider cells hold as accounts, stored documents and local settings
 * change, using a rig over the memory store. A test seeds documents, signs a user in, watches the
 * cells it needs and waits with until for the expected value, since deliveries arrive later. The
 * watchers keep the cells' queries open, and the backend's count of listeners shows whether the
 * old ones were closed. The groups go from the account to the player lists, the invitation, the
 * game and its players.
 */
import type { GameMode } from "@zintaka/game";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameInvite } from "../../src/models/invite.model.ts";
import { Player } from "../../src/models/player.model.ts";
import {
  authStateProvider,
  gameModeProvider,
  gameProvider,
  inviteProvider,
  invitesFromMeProvider,
  invitesToMeProvider,
  localGameProvider,
  myGamesProvider,
  myInvitesProvider,
  onlinePlayersProvider,
  otherPlayerProvider,
  playerProvider,
  playersProvider,
  rawUsersProvider,
  tokensProvider,
  usersProvider,
  valueOf,
} from "../../src/providers/providers.ts";
import { newGame, registryRig, seed, until, watch, type Rig } from "../registry.fixture.ts";

const user = (uid: string) => ({ uid, email: `${uid}@example.com`, displayName: null });
/**
 * The name is built from the uid, so "ann" becomes "ann Surname"; a test that expects a name
 * relies on this.
 */
const player = (uid: string, fields: Partial<ConstructorParameters<typeof Player>[0]> = {}) =>
  new Player({ uid, name: `${uid} Surname`, ...fields }).toJson();

let rig: Rig;
// Restores the log of the rig a test made last; the optional call covers a run that failed before
// there was one.
afterEach(() => rig?.restoreLog());

/** Lets queued deliveries of the memory store arrive. */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 20));

describe("with no account signed in", () => {
  it("gives no player, no invitations, no games and no online players", async () => {
    rig = registryRig();
    const { registry, db } = rig;
    // Someone is online in the store, so the empty list below comes from the missing account and
    // not from a lack of players.
    await seed(db, "players/ann", player("ann", { online: true, isMobile: true }));
    const cells = [
      playerProvider,
      invitesToMeProvider,
      invitesFromMeProvider,
      myInvitesProvider,
      inviteProvider,
      myGamesProvider,
      onlinePlayersProvider,
      authStateProvider,
    ];
    const stops = cells.map((cell) => watch(registry, cell));
    await until(registry, playerProvider, (v) => v.state !== "loading");
    // The cells reach their final values at different moments, so the checks are repeated until
    // they hold together.
    await vi.waitFor(
      () => {
        // Being signed out is a known answer, null, for the player. The two invitation streams
        // stay loading instead, and the cells built on them must cope with that by giving an empty
        // list and null.
        expect(registry.get(playerProvider)).toEqual({ state: "hasData", data: null });
        expect(registry.get(invitesToMeProvider)).toEqual({ state: "loading" });
        expect(registry.get(invitesFromMeProvider)).toEqual({ state: "loading" });
        expect(registry.get(myInvitesProvider)).toEqual([]);
        expect(registry.get(inviteProvider)).toBeNull();
        expect(registry.get(myGamesProvider)).toEqual({ state: "hasData", data: [] });
        expect(registry.get(onlinePlayersProvider)).toEqual([]);
        expect(registry.get(authStateProvider)).toBe(false);
      },
      { timeout: 10_000 },
    );
    stops.forEach((stop) => stop());
  });
});

describe("signing in and out", () => {
  it("moves the player's queries to the new account and closes the old ones", async () => {
    rig = registryRig();
    const { registry, db, backend, auth } = rig;
    // These two are other players and not the accounts created below, so the waits for email-1 and
    // email-2 cannot be met by them.
    await seed(db, "players/ann", player("ann"));
    await seed(db, "players/bo", player("bo"));
    await auth.createUserWithEmailAndPassword("ann@example.com", "secret-pass");
    // Watched before the account's document exists: the player has to appear when the document is
    // written, without a new watcher.
    const stops = [watch(registry, playerProvider), watch(registry, invitesToMeProvider)];
    // The fake auth service names its accounts email-1, email-2, ...
    await seed(db, "players/email-1", player("email-1"));
    await until(registry, playerProvider, (v) => valueOf(v)?.uid === "email-1");
    expect(registry.get(authStateProvider)).toBe(true);
    await until(registry, invitesToMeProvider, (v) => v.state === "hasData");
    // The record and its private document.
    expect(backend.listening("players/email-1")).toBe(2);
    expect(backend.listening("query:players/email-1/invites")).toBe(1);

    // The second account takes over without a sign-out between, so the old listeners must be
    // closed by the change of uid alone.
    await auth.createUserWithEmailAndPassword("bo@example.com", "secret-pass");
    await seed(db, "players/email-2", player("email-2"));
    await until(registry, playerProvider, (v) => valueOf(v)?.uid === "email-2");
    await until(registry, invitesToMeProvider, (v) => v.state === "hasData");
    // A listener left here would go on delivering the previous account's data.
    expect(backend.listening("players/email-1")).toBe(0);
    expect(backend.listening("query:players/email-1/invites")).toBe(0);
    expect(backend.listening("query:players/email-2/invites")).toBe(1);

    await auth.signOut();
    await until(registry, playerProvider, (v) => v.state === "hasData" && v.data === null);
    // The stream goes back to loading and does not keep the last account's invitations.
    expect(registry.get(invitesToMeProvider)).toEqual({ state: "loading" });
    expect(backend.listening("players/")).toBe(0);
    stops.forEach((stop) => stop());
  });

  it("keeps the player lists' query open across a sign-in; a release and a new watcher reopen it", async () => {
    rig = registryRig();
    const { registry, db, backend, auth } = rig;
    await seed(db, "players/ann", player("ann", { pts: 3 }));
    let opened = 0;
    // Bound because the original is called below without its object. The wrapper is in place
    // before the first watcher, so the first opening is counted, and openings of other collections
    // are not.
    const listenQuery = backend.listenQuery.bind(backend);
    backend.listenQuery = (spec, observer) => {
      if (spec.source.kind === "collection" && spec.source.path === "players") opened++;
      return listenQuery(spec, observer);
    };

    let stop = watch(registry, rawUsersProvider);
    await until(registry, rawUsersProvider, (v) => valueOf(v)?.length === 1);
    await auth.createUserWithEmailAndPassword("cy@example.com", "secret-pass");
    // A new account must not reopen the players' query: give a reopening the time to show.
    await settle();
    // The list does not depend on who is signed in; opening it again for each account would read
    // the players anew for the same result.
    expect(opened).toBe(1);
    stop();
    // Releasing the last watcher closes the query, so this one opens it a second time and the
    // count becomes 2.
    stop = watch(registry, rawUsersProvider);
    await until(registry, rawUsersProvider, (v) => valueOf(v)?.length === 1);
    expect(opened).toBe(2);
    stop();
  });
});

describe("a stream whose delivery cannot be read", () => {
  it("holds the failure with the last good value until the next good delivery", async () => {
    rig = registryRig();
    const { registry, db, auth } = rig;
    auth.currentUser = user("ann");
    await seed(db, "players/ann", player("ann"));
    const stop = watch(registry, playerProvider);
    await until(registry, playerProvider, (v) => v.state === "hasData");

    // A number is no valid name, so the delivery arrives but cannot be turned into a player.
    await db.doc("players/ann").update({ name: 42 });
    const failed = await until(registry, playerProvider, (v) => v.state === "hasError");
    // valueOf still gives a value in the error state: the one from the last delivery that could be
    // read. A screen can go on showing it.
    expect(valueOf(failed)?.name).toBe("ann Surname");

    // The same watcher recovers, so one bad delivery does not end the stream.
    await db.doc("players/ann").update({ name: "Ann Lee" });
    const mended = await until(registry, playerProvider, (v) => v.state === "hasData");
    expect(valueOf(mended)?.name).toBe("Ann Lee");
    stop();
  });
});

describe("the player lists", () => {
  // Ann and bo are online and mobile, cy is online but not mobile, di is neither. The points, 9,
  // 1, 5 and 7, put them in a different order from the one they are stored in.
  async function listsRig() {
    rig = registryRig();
    const { db, auth } = rig;
    auth.currentUser = user("ann");
    await seed(db, "players/ann", player("ann", { pts: 9, online: true, isMobile: true }));
    await seed(db, "players/bo", player("bo", { pts: 1, online: true, isMobile: true }));
    await seed(db, "players/cy", player("cy", { pts: 5, online: true, isMobile: false }));
    await seed(db, "players/di", player("di", { pts: 7 }));
    return rig;
  }

  it("lists the online players first, then the top players, each once, and logs the counts", async () => {
    const { registry, logs } = await listsRig();
    const stop = watch(registry, usersProvider);
    // The list is joined from two sources and can be shorter at first, so the full length is
    // awaited.
    const users = await until(registry, usersProvider, (list) => list.length === 4);
    const online = users.slice(0, 2).map((p) => p.uid);
    // Sorted because the order among the online players is not part of the rule; only their place
    // before the others is.
    expect(online.sort()).toEqual(["ann", "bo"]);
    // By points the order is ann 9, di 7, cy 5, bo 1. Ann and bo already stand among the online
    // players and are not repeated, which leaves di and cy. Being online without isMobile does not
    // move cy forward.
    expect(users.slice(2).map((p) => p.uid)).toEqual(["di", "cy"]);
    expect(logs).toContain("READING ONLINE USERS");
    expect(logs).toContain("unaltered users length 4");
    expect(logs).toContain("ids length 4");
    stop();
  });

  it("never lists the signed-in player among the online players", async () => {
    const { registry, logs } = await listsRig();
    const stop = watch(registry, onlinePlayersProvider);
    const online = await until(registry, onlinePlayersProvider, (list) => list.length > 0);
    expect(online.map((p) => p.uid)).toEqual(["bo"]);
    // The logged count is taken before the signed-in player is left out: ann and bo make 2, while
    // the list holds bo alone.
    expect(logs).toContain("online players 2");
    stop();
  });

  it("keeps a value set on it until one of its sources changes", async () => {
    const { registry, db } = await listsRig();
    const stop = watch(registry, usersProvider);
    const users = await until(registry, usersProvider, (list) => list.length === 4);
    // The cell can be written as well as computed. The value set stands in for the computed one
    // for the time being.
    registry.set(usersProvider, users.slice(0, 1));
    expect(registry.get(usersProvider)).toHaveLength(1);

    // A new player changes a source, so the list is computed afresh: the four from before and ed
    // make 5, and the value set by hand is gone.
    await seed(db, "players/ed", player("ed", { pts: 2 }));
    await until(registry, usersProvider, (list) => list.length === 5);
    stop();
  });
});

describe("the current invitation", () => {
  // The status is 0 for pending, 1 for accepted, 2 for declined and 3 for cancelled. The receiver
  // is always the other of ann and bo, and the game id is made of sender and status, so
  // "game-bo-1" is an accepted invitation from bo. The started map tells by uid who has entered
  // the game.
  const invite = (status: number, from: string, started: Record<string, boolean> = {}) =>
    new GameInvite({
      createdAt: newGame(["ann", "bo"]).createdAt,
      from,
      to: from === "ann" ? "bo" : "ann",
      gameId: `game-${from}-${status}`,
      names: ["A", "B"],
      started,
      status,
      timed: true,
    });

  // Pending invitations count, and so do accepted ones until the signed-in player has entered. A
  // missing entry and a false one mean the same, and the other player's entry has no effect. Where
  // several qualify, the last in the list wins, with the received ones before the sent.
  it.each([
    { case: "none at all", received: [], sent: [], current: null },
    {
      case: "a declined and a cancelled one",
      received: [invite(2, "bo")],
      sent: [invite(3, "ann")],
      current: null,
    },
    { case: "a received pending one", received: [invite(0, "bo")], sent: [], current: "game-bo-0" },
    {
      case: "a received and a sent pending one: the sent one, last in the list",
      received: [invite(0, "bo")],
      sent: [invite(0, "ann")],
      current: "game-ann-0",
    },
    {
      case: "an accepted one with no entry for me",
      received: [invite(1, "bo")],
      sent: [],
      current: "game-bo-1",
    },
    {
      case: "an accepted one that only the other player has entered",
      received: [invite(1, "bo", { bo: true, ann: false })],
      sent: [],
      current: "game-bo-1",
    },
    {
      case: "an accepted one I have entered",
      received: [invite(1, "bo", { ann: true })],
      sent: [],
      current: null,
    },
  ])("with $case", async ({ received, sent, current }) => {
    rig = registryRig();
    const { registry, db, auth } = rig;
    auth.currentUser = user("ann");
    await seed(db, "players/ann", player("ann"));
    await seed(db, "players/bo", player("bo"));
    // An invitation is stored under its receiver, so those ann received lie with her and those she
    // sent lie with bo.
    for (const i of received) await db.collection("players/ann/invites").add({ ...i.toJson() });
    for (const i of sent) await db.collection("players/bo/invites").add({ ...i.toJson() });

    const stops = [watch(registry, inviteProvider), watch(registry, gameProvider)];
    // Both lists must have arrived. Before that the cell is null for want of data, and the cases
    // that expect null would pass without testing anything.
    await until(registry, invitesToMeProvider, (v) => v.state === "hasData");
    await until(registry, invitesFromMeProvider, (v) => v.state === "hasData");
    expect(registry.get(inviteProvider)?.gameId ?? null).toBe(current);
    stops.forEach((stop) => stop());
  });

  it("is never a malformed invitation, and one beside the others hides none of them", async () => {
    rig = registryRig();
    const { registry, db, auth } = rig;
    auth.currentUser = user("ann");
    await seed(db, "players/ann", player("ann"));
    await seed(db, "players/bo", player("bo"));
    const stop = watch(registry, inviteProvider);
    // The started field is text where a map belongs, while the status is pending; if it were let
    // through it would become the current invitation.
    await seed(db, "players/ann/invites/bad", { ...invite(0, "bo").toJson(), gameId: "bad", started: "yes" });
    // One unreadable entry does not put the whole list into an error state.
    await until(registry, invitesToMeProvider, (v) => v.state === "hasData");
    expect(registry.get(inviteProvider)).toBeNull();
    // The bad entry stays in the same collection, so this shows the good one is found beside it.
    await seed(db, "players/ann/invites/ok", { ...invite(0, "bo").toJson() });
    await until(registry, inviteProvider, (v) => v?.gameId === "game-bo-0");
    // Once the sound one is cancelled, nothing is pending any more.
    await db.doc("players/ann/invites/ok").update({ status: 3 });
    await until(registry, inviteProvider, (v) => v === null);
    stop();
  });
});

describe("the game in view", () => {
  // Nothing is awaited here: with the mode set to 1 the game comes from the local cell and is
  // there in the same step.
  it("against the computer is the local record, at once, with its tokens", () => {
    rig = registryRig();
    const { registry } = rig;
    registry.set(gameModeProvider, 1);
    const stop = watch(registry, tokensProvider);
    expect(registry.get(gameProvider)).toEqual({ state: "hasData", data: null });
    const game = newGame(["ann", "comp"], 0, 1);
    registry.set(localGameProvider, game);
    // The very same object is expected and not an equal copy, for the game and for its tokens.
    expect(valueOf(registry.get(gameProvider))).toBe(game);
    expect(registry.get(tokensProvider)).toBe(game.tokens);
    stop();
  });

  it("between people without a local game or invitation never has a value", async () => {
    rig = registryRig();
    const { registry, auth, db } = rig;
    auth.currentUser = user("ann");
    await seed(db, "players/ann", player("ann"));
    const stop = watch(registry, tokensProvider);
    // Once the invitations have been read there is nothing left to wait for, so the loading state
    // below is the final one and not just an early look.
    await until(registry, invitesToMeProvider, (v) => v.state === "hasData");
    expect(registry.get(gameProvider)).toEqual({ state: "loading" });
    // The tokens cell gives an empty list while there is no game, so its readers need no case of
    // their own for loading.
    expect(registry.get(tokensProvider)).toEqual([]);
    stop();
  });

  it("between people follows the stored document, and none once it is deleted", async () => {
    rig = registryRig();
    const { registry, db } = rig;
    const game = newGame(["ann", "bo"]);
    await seed(db, "games/g1", game.toJson());
    // The local record supplies the id to follow. Its stage of 2 differs from the stored 0, so the
    // check can tell which of the two is shown.
    registry.set(localGameProvider, game.copyWith({ id: "g1", stage: 2 }));
    const stop = watch(registry, gameProvider);
    // The stored document is shown, not the local record.
    const shown = await until(registry, gameProvider, (v) => v.state === "hasData");
    expect(valueOf(shown)?.stage).toBe(0);
    expect(valueOf(shown)?.id).toBe("g1");
    await db.doc("games/g1").delete();
    // A deleted document is a known absence: the cell holds null, not an error and not the last
    // game.
    await until(registry, gameProvider, (v) => v.state === "hasData" && v.data === null);
    stop();
  });
});

describe("the players of the game in view", () => {
  it.each<{ mode: GameMode; second: string }>([
    { mode: 0, second: "a local player" },
    { mode: 1, second: "the computer" },
  ])("without a game, in mode $mode, are a local player and $second", async ({ mode }) => {
    rig = registryRig();
    const { registry } = rig;
    registry.set(gameModeProvider, mode);
    const stop = watch(registry, playersProvider);
    const players = valueOf(await until(registry, playersProvider, (v) => v.state === "hasData"));
    expect(players?.[0].name).toBe("Local Player");
    // One check for both modes: the second player has the uid "comp" exactly when the mode is 1.
    expect(players?.[1].uid === "comp").toBe(mode === 1);
    // Two local players still need different ids, or a move could not be told apart by its player.
    expect(players?.[0].uid).not.toBe(players?.[1].uid);
    stop();
  });

  it("of an online game are both stored players; the opponent is the first when I am the second", async () => {
    rig = registryRig();
    const { registry, db, auth } = rig;
    // Bo holds the second seat, so the opponent has to be picked by uid; taking the second player
    // would give bo himself.
    auth.currentUser = user("bo");
    await seed(db, "players/ann", player("ann"));
    await seed(db, "players/bo", player("bo"));
    await seed(db, "games/g1", newGame(["ann", "bo"]).toJson());
    registry.set(localGameProvider, newGame(["ann", "bo"]).copyWith({ id: "g1" }));
    const stop = watch(registry, otherPlayerProvider);
    await until(registry, playersProvider, (v) => v.state === "hasData");
    expect(valueOf(registry.get(playersProvider))?.map((p) => p.uid)).toEqual(["ann", "bo"]);
    // Awaited and not read once, as the cell holds a plain player without a loading state and can
    // show another one before the stored players are in.
    await until(registry, otherPlayerProvider, (p) => p.uid === "ann");
    stop();
  });

  it("fail when a stored player of the game has no document", async () => {
    rig = registryRig();
    const { registry, db } = rig;
    // Only bo has a document. The id "gone" stands in the game's list of players but leads to
    // nothing.
    await seed(db, "players/bo", player("bo"));
    await seed(db, "games/g1", newGame(["gone", "bo"]).toJson());
    registry.set(localGameProvider, newGame(["gone", "bo"]).copyWith({ id: "g1" }));
    const stop = watch(registry, playersProvider);
    const failed = await until(registry, playersProvider, (v) => v.state === "hasError");
    // The pair fails as a whole, with the code of the missing document, and does not come back
    // with one player left out.
    expect(failed).toMatchObject({ error: { code: "not-found" } });
    stop();
  });
});
