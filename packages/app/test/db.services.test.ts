/*
 * Runs the app's database reader and writer against an in-memory store and checks both the stored
 * documents and what live readers deliver. Each test starts with a new store shared by two
 * devices: `a`, signed in as "u1", and `b`, signed in as nobody. One device's writes are therefore
 * seen by the other, as between two phones. Live results go through `Watch`, whose `until` waits
 * for a running total of deliveries, so its calls in a test must use rising counts. The groups
 * cover players, games, player lists and invitations.
 */
import type { Timestamp } from "@zintaka/cloud";
import {
  CloudError,
  RecordingAnalyticsClient,
  createMemoryDb,
  createMemoryStore,
  type DocumentDb,
} from "@zintaka/cloud";
import type { GameState } from "@zintaka/game";
import { DateTime, GameMove, RecordReadError, newGameState } from "@zintaka/game";
import { beforeEach, describe, expect, it } from "vitest";
import { GameInvite } from "../src/models/invite.model.ts";
import { Player } from "../src/models/player.model.ts";
import { DbReadService, type LiveValue } from "../src/services/db.read.service.ts";
import { DbWriteService } from "../src/services/db.write.service.ts";

/**
 * 2025-05-06 07:08:09.010 UTC, as months count from 0. Comparing exact milliseconds would expose a
 * stamp that dropped the last 10.
 */
const NOW = Date.UTC(2025, 4, 6, 7, 8, 9, 10);

/** Collects a live value's deliveries and failures and waits for them. */
class Watch<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  readonly stop: () => void;
  private wakers: (() => void)[] = [];

  constructor(live: LiveValue<T>) {
    // The arrays above are initialised before the constructor body runs, so a delivery made during
    // `listen` itself is recorded too.
    this.stop = live.listen(
      (v) => {
        this.values.push(v);
        this.wake();
      },
      (e) => {
        // A failure is counted like a delivery, so `until` also wakes when a stored document
        // cannot be read.
        this.errors.push(e);
        this.wake();
      },
    );
  }

  private wake(): void {
    // `splice(0)` empties the list before any waker runs, so each one is called once and a waiter
    // that registers again waits for the next event.
    for (const wake of this.wakers.splice(0)) wake();
  }

  /** Waits until `count` deliveries or failures have come, for at most `deadlineMs`; returns the last value. */
  async until(count: number, deadlineMs = 2_000): Promise<T> {
    // One deadline covers the whole wait. A delivery that is not yet enough does not grant more
    // time.
    const deadline = Date.now() + deadlineMs;
    // The total counts from the start of the watch: after `until(1)`, `until(2)` waits for one
    // more event, while a repeated `until(1)` returns at once.
    while (this.values.length + this.errors.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      // Ends at the next event or when the time left runs out, whichever comes first. The loop
      // then checks the total again.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wakers.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    // Running out of time fails here with the actual count, instead of returning an old value as
    // if it were new.
    expect(this.values.length + this.errors.length).toBeGreaterThanOrEqual(count);
    // If the latest event was a failure, this is the value before it, or undefined if there was
    // none.
    return this.values[this.values.length - 1] as T;
  }
}

/**
 * One device's reader and writer, with the recorders that show what the writer sent to analytics,
 * push topics and the log.
 */
interface Device {
  db: DocumentDb;
  reader: DbReadService;
  writer: DbWriteService;
  analytics: RecordingAnalyticsClient;
  topics: string[];
  logs: string[];
}

/** A device of one store; `account` is who is signed in on it. */
function device(db: DocumentDb, account: string | null = null): Device {
  const analytics = new RecordingAnalyticsClient();
  const topics: string[] = [];
  const logs: string[] = [];
  const log = (line: string): void => void logs.push(line);
  const writer = new DbWriteService(
    db,
    { logSignUp: () => analytics.logEvent("sign_up", { method: "google" }) },
    {
      messaging: { subscribeToTopic: async (t) => void topics.push(t) },
      log,
      clock: () => NOW,
    },
  );
  // The reader asks for the account through a function. It decides whether a player's private
  // document is read along with the public one.
  return { db, reader: new DbReadService(db, log, () => account), writer, analytics, topics, logs };
}

function game(players: [string, string], p1Tokens = false): GameState {
  return newGameState({
    type: 1,
    mode: 0,
    players,
    names: ["Ann", "Bo"],
    timed: false,
    isNormal: true,
    p1Tokens,
    p2Tokens: false,
    createdAt: DateTime.fromEpochMillis(NOW - 1000),
  });
}

/**
 * "u1" becomes "u1 Surname" with the address "u1@x", online and without a phone flag. `extra` is
 * spread last, so it overrides these defaults.
 */
function player(uid: string, extra: Partial<ConstructorParameters<typeof Player>[0]> = {}): Player {
  return new Player({ uid, name: `${uid} Surname`, email: `${uid}@x`, online: true, ...extra });
}

/**
 * Gives "none" on success, a cloud error's code, or another error's class name, such as
 * "RecordReadError" for a record that cannot be read.
 */
async function code(operation: Promise<unknown>): Promise<string> {
  try {
    await operation;
    return "none";
  } catch (error) {
    return error instanceof CloudError ? error.code : (error as Error).name;
  }
}

let a: Device;
let b: Device;

// Both databases are opened on the same new store, so data passes between the devices but not
// between tests.
beforeEach(() => {
  const store = createMemoryStore();
  a = device(createMemoryDb(store), "u1");
  b = device(createMemoryDb(store));
});

describe("player documents", () => {
  it("createPlayer logs sign-up and stores the record a reader reads back", async () => {
    await a.writer.createPlayer(
      new Player({ uid: "u1", name: "Ann Lee", email: "a@x", online: true }),
      "password",
    );
    expect(a.analytics.events()).toEqual([{ name: "sign_up", params: { method: "google" } }]);
    const stored = (await a.db.doc("players/u1").get()).data();
    expect(stored).toMatchObject({ avatar: null, isMobile: null, online: true, primary: false, pts: 0 });
    // A player's `updatedAt` is stored as a Timestamp, while a game's is stored as text, which is
    // why the game tests parse it.
    expect((stored?.updatedAt as Timestamp).toMillis()).toBe(NOW);
    expect(await b.reader.playerData("u1")).toMatchObject({
      uid: "u1",
      firstname: "Ann",
      lastname: "Lee",
      pts: 0,
    });
    expect(await b.reader.playerData("nobody")).toBeNull();
  });

  it("keeps the address and tokens in the private document, read back by the owner's reader only", async () => {
    await a.writer.createPlayer(player("u1", { tokens: ["t1"] }), "password");
    expect((await a.db.doc("players/u1").get()).data()).not.toHaveProperty("email");
    expect((await a.db.doc("players/u1").get()).data()).not.toHaveProperty("tokens");
    expect((await a.db.doc("players/u1/private/account").get()).data()).toEqual({
      email: "u1@x",
      tokens: ["t1"],
    });
    expect(await a.reader.playerData("u1")).toMatchObject({ email: "u1@x", tokens: ["t1"] });
    // Device `b` has no account, so the private fields come back as their empty defaults and not
    // as an error.
    expect(await b.reader.playerData("u1")).toMatchObject({ email: undefined, tokens: [] });
    const watch = new Watch(a.reader.playerStream("u1"));
    expect(await watch.until(1)).toMatchObject({ email: "u1@x", tokens: ["t1"] });
    // Tokens live in the private document, so the open stream must follow that document as well as
    // the public one to deliver a second time.
    await b.writer.updateTokens("t2", "u1");
    expect((await watch.until(2))?.tokens).toEqual(["t1", "t2"]);
    watch.stop();
    // Settings and account set-up write the public record alone.
    await a.writer.updatePlayer(player("u1", { tokens: [], username: "ann" }));
    // The player written just before had an empty token list, and the stored tokens must survive
    // it.
    expect((await a.reader.playerData("u1"))?.tokens).toEqual(["t1", "t2"]);
    expect((await a.db.doc("players/u1").get()).data()).not.toHaveProperty("tokens");
  });

  it("playerDataByEmail finds the signed-in player by their own address, and nobody else", async () => {
    await a.writer.createPlayer(player("u1"), "password");
    await a.writer.createPlayer(player("u2"), "password");
    expect((await a.reader.playerDataByEmail("u1@x"))?.uid).toBe("u1");
    // "u2@x" does belong to a stored player, but the lookup answers for the reader's own account
    // alone.
    expect(await a.reader.playerDataByEmail("u2@x")).toBeNull();
    expect(await b.reader.playerDataByEmail("u1@x")).toBeNull();
  });

  it("removeToken drops this device's token only; a token it does not hold changes nothing", async () => {
    await a.writer.createPlayer(player("u1", { tokens: ["t1", "t2"] }), "password");
    await a.writer.removeToken("t1", "u1");
    // An unknown token and a player without documents both pass quietly. `updateTokens`, by
    // contrast, fails for a missing player.
    await a.writer.removeToken("t9", "u1");
    await a.writer.removeToken("t1", "ghost");
    expect((await a.reader.playerData("u1"))?.tokens).toEqual(["t2"]);
  });

  it("updateTokens moves the address and tokens of a player stored without a private document", async () => {
    // Written directly and not through the writer, to get a record whose address and tokens are
    // still in the public document.
    await a.db.doc("players/u1").set({ ...player("u1", { tokens: ["t0", "t1"] }).toJson(() => NOW) });
    // "t1" is already in the list, so this call moves the data without adding an entry. The next
    // one appends "t2" after the moved tokens.
    await a.writer.updateTokens("t1", "u1");
    await a.writer.updateTokens("t2", "u1");
    expect((await a.db.doc("players/u1/private/account").get()).data()).toEqual({
      email: "u1@x",
      tokens: ["t0", "t1", "t2"],
    });
    expect(await a.reader.playerData("u1")).toMatchObject({ email: "u1@x", tokens: ["t0", "t1", "t2"] });
  });

  it.each([
    [5, 15],
    [-12, -2],
    [0, 10],
  ])("updatePlayerPoints by %d leaves %d and stamps updatedAt", async (by, expected) => {
    // Stored with 10 points and a stamp of 0, so finding `NOW` afterwards shows that the update
    // set the stamp. For -12 the sum is -2: the total is not held at zero.
    await a.db.doc("players/u1").set({ ...player("u1", { pts: 10 }).toJson(() => 0) });
    await a.writer.updatePlayerPoints("u1", by);
    const stored = (await a.db.doc("players/u1").get()).data();
    expect(stored?.pts).toBe(expected);
    expect((stored?.updatedAt as Timestamp).toMillis()).toBe(NOW);
  });

  it("points from both devices add up on the server", async () => {
    await a.writer.createPlayer(player("u1"), "password");
    // Both updates start together. If each read the total and wrote back its own sum, the result
    // could be 3 or 4 instead of 7.
    await Promise.all([a.writer.updatePlayerPoints("u1", 3), b.writer.updatePlayerPoints("u1", 4)]);
    expect((await a.reader.playerData("u1"))?.pts).toBe(7);
  });

  it.each([
    ["updatePlayer", (d: Device) => d.writer.updatePlayer(player("ghost"))],
    ["updatePlayerStatus", (d: Device) => d.writer.updatePlayerStatus("ghost")],
    ["updatePlayerPresence", (d: Device) => d.writer.updatePlayerPresence("ghost", true)],
    ["updatePlayerPoints", (d: Device) => d.writer.updatePlayerPoints("ghost", 1)],
    ["updateTokens", (d: Device) => d.writer.updateTokens("t", "ghost")],
  ])("%s of a player without a document fails not-found and creates nothing", async (_, op) => {
    expect(await code(op(a))).toBe("not-found");
    // These writes must update an existing record. One that created the missing document would
    // leave a player with a few stray fields.
    expect((await a.db.doc("players/ghost").get()).exists).toBe(false);
  });

  it("a failing analytics or messaging client does not stop the write", async () => {
    // The two clients fail in different ways: sign-up logging throws at once, while messaging
    // returns a rejected promise. The writer has to absorb both.
    const writer = new DbWriteService(
      a.db,
      {
        logSignUp: () => {
          throw new Error("analytics down");
        },
      },
      { messaging: { subscribeToTopic: () => Promise.reject(new Error("no push")) } },
    );
    await writer.createPlayer(player("u1"), "password");
    await writer.updateTokens("t1", "u1");
    expect((await a.reader.playerData("u1"))?.tokens).toEqual(["t1"]);
  });

  it("presence writes online and isMobile together", async () => {
    await a.writer.createPlayer(player("u1"), "password");
    await a.writer.updatePlayerPresence("u1", true);
    expect((await a.reader.playerData("u1"))?.isMobile).toBe(true);
    // Going offline clears both fields. Leaving `isMobile` true would keep half of the earlier
    // presence.
    await a.writer.updatePlayerPresence("u1", false);
    expect(await a.reader.playerData("u1")).toMatchObject({ online: false, isMobile: false });
  });

  it("updateTokens subscribes to allUsers and appends a token only once", async () => {
    await a.writer.createPlayer(player("u1", { tokens: ["t1"] }), "password");
    await a.writer.updateTokens("t2", "u1");
    await b.writer.updateTokens("t1", "u1");
    expect((await a.reader.playerData("u1"))?.tokens).toEqual(["t1", "t2"]);
    // Each call subscribes again, even the one from `b` whose token was already stored.
    expect([...a.topics, ...b.topics]).toEqual(["allUsers", "allUsers"]);
  });
});

describe("game documents", () => {
  it("createGame returns the new id while the stored id stays null until updateGame", async () => {
    const created = await a.writer.createGame(game(["u1", "u2"]));
    expect(created.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The stored game keeps a null id, so readers must take the id from the document itself. The
    // following `updateGame` writes it into the record.
    expect((await a.db.doc(`games/${created.id}`).get()).get("id")).toBeNull();
    await a.writer.updateGame(created);
    const stored = (await a.db.doc(`games/${created.id}`).get()).data();
    expect(stored?.id).toBe(created.id);
    expect(DateTime.parse(stored?.updatedAt as string).epochMillis).toBe(NOW);
    expect(a.logs).toContain("updating game");
  });

  it("refuses to write a game without an id", async () => {
    // Without an id there is no document to address, so both writes are refused with an argument
    // error.
    expect(await code(a.writer.updateGame(game(["u1", "u2"])))).toBe("invalid-argument");
    expect(await code(a.writer.updateGameWithMove(game(["u1", "u2"]), move("u1", 0)))).toBe(
      "invalid-argument",
    );
  });

  function move(uid: string, spot: number): GameMove {
    return new GameMove({ player: uid, token: 11, timer: 3, spot, createdAt: DateTime.fromEpochMillis(NOW) });
  }

  it("updateGameWithMove appends the move by union and stamps playerUpdatedAt", async () => {
    const created = await a.writer.createGame(game(["u1", "u2"]));
    const first = move("u1", 4);
    const second = move("u2", 9);
    await a.writer.updateGameWithMove(created.copyWith({ moves: [first] }), first);
    // A device whose copy missed the first move still appends rather than replacing the history.
    await b.writer.updateGameWithMove(created.copyWith({ moves: [second] }), second);
    // The same move sent twice is stored once, because a union skips an equal entry. The `created`
    // copy has no moves, and passing it does not clear the stored history.
    await b.writer.updateGameWithMove(created, second);
    const stored = (await a.db.doc(`games/${created.id}`).get()).data();
    expect(stored?.moves).toEqual([first.toJson(), second.toJson()]);
    expect(DateTime.parse(stored?.playerUpdatedAt as string).epochMillis).toBe(NOW);
    // A move has its own stamp, `playerUpdatedAt`, and leaves the general one untouched.
    expect(stored?.updatedAt).toBeNull();
    const read = await a.reader.gameData(created.id as string);
    expect(read?.moves.map((m) => m.spot)).toEqual([4, 9]);
  });

  it("updateGamePlayerStamp writes playerChangedAt only", async () => {
    const created = await a.writer.createGame(game(["u1", "u2"]));
    const before = (await a.db.doc(`games/${created.id}`).get()).data();
    await a.writer.updateGamePlayerStamp(created.id as string);
    const after = (await a.db.doc(`games/${created.id}`).get()).data();
    // Setting the one changed field back to null must reproduce the earlier document exactly, so
    // any other field written by the call fails the test.
    expect({ ...after, playerChangedAt: null }).toEqual(before);
    expect(DateTime.parse(after?.playerChangedAt as string).epochMillis).toBe(NOW);
    expect(a.logs).toContain(`updating time stamp... ${created.id}`);
  });

  it("gameStream follows the game and delivers none once it is deleted", async () => {
    const created = await a.writer.createGame(game(["u1", "u2"]));
    const watch = new Watch(a.reader.gameStream(created.id as string));
    expect((await watch.until(1))?.id).toBe(created.id);
    await b.writer.updateGame(created.copyWith({ stage: 1 }));
    expect((await watch.until(2))?.stage).toBe(1);
    await b.writer.deleteGame(created.id as string);
    expect(await watch.until(3)).toBeNull();
    watch.stop();
  });

  it("a malformed stored game fails its delivery and the next good one arrives", async () => {
    const created = await a.writer.createGame(game(["u1", "u2"]));
    const watch = new Watch(a.reader.gameStream(created.id as string));
    await watch.until(1);
    // Goes past the writer to store a player list of the wrong type, which the reader cannot turn
    // into a game.
    await b.db.doc(`games/${created.id}`).update({ players: "not a list" });
    // The total of two is one good value and one failure.
    await watch.until(2);
    expect(watch.errors).toHaveLength(1);
    expect(watch.errors[0]).toBeInstanceOf(RecordReadError);
    // `created` still holds a proper player list, so writing it repairs the document. The third
    // event shows that the listener outlived the failure.
    await b.writer.updateGame(created.copyWith({ stage: 2 }));
    expect((await watch.until(3))?.stage).toBe(2);
    watch.stop();
  });

  it("myGamesStream lists the games a player is in", async () => {
    const mine = await a.writer.createGame(game(["u1", "u2"]));
    await a.writer.createGame(game(["u3", "u2"]));
    const watch = new Watch(a.reader.myGamesStream("u1"));
    expect((await watch.until(1)).map((g) => g.id)).toEqual([mine.id]);
    // Here "u1" holds the second seat, so the list must match a player in either place.
    const later = await b.writer.createGame(game(["u9", "u1"]));
    expect((await watch.until(2)).map((g) => g.id).sort()).toEqual([mine.id, later.id].sort());
    watch.stop();
  });
});

describe("player queries", () => {
  // Runs after the outer set-up, on a new store. The points are p0 50, p1 10, p2 40, p3 30 and p4
  // 20. Players p0, p2 and p4 are online, but only p0 and p2 are marked as on a phone.
  beforeEach(async () => {
    const points = [50, 10, 40, 30, 20];
    await Promise.all(
      points.map((pts, i) =>
        a.writer.createPlayer(player(`p${i}`, { pts, online: i % 2 === 0 }), "password"),
      ),
    );
    await a.writer.updatePlayerPresence("p0", true);
    await a.writer.updatePlayerPresence("p2", true);
  });

  it("leadersStream gives the top three by points, and follows changes", async () => {
    const watch = new Watch(a.reader.leadersStream());
    expect((await watch.until(1)).map((p) => p.uid)).toEqual(["p0", "p2", "p3"]);
    // p1 rises from 10 to 45, which places it between p0 with 50 and p2 with 40 and pushes p3 with
    // 30 out of the top three.
    await b.writer.updatePlayerPoints("p1", 35);
    expect((await watch.until(2)).map((p) => p.uid)).toEqual(["p0", "p1", "p2"]);
    watch.stop();
  });

  it("playersStream stops at 600 players", async () => {
    const batch = a.db.batch();
    // With the five players from the set-up there are 605 in all, five more than the stream
    // returns. The newcomers have 1 point each, so the five must lead the list in order of points.
    for (let i = 0; i < 600; i++)
      batch.set(a.db.doc(`players/bulk${i}`), { ...player(`bulk${i}`, { pts: 1 }).toJson() });
    await batch.commit();
    const watch = new Watch(a.reader.playersStream());
    const list = await watch.until(1);
    expect(list).toHaveLength(600);
    expect(list.slice(0, 5).map((p) => p.pts)).toEqual([50, 40, 30, 20, 10]);
    watch.stop();
  });

  it("onlinePlayersStream lists players online on a phone and logs its opening", async () => {
    const watch = new Watch(a.reader.onlinePlayersStream());
    // p4 is online but has no phone flag, so it is left out.
    expect((await watch.until(1)).map((p) => p.uid).sort()).toEqual(["p0", "p2"]);
    expect(a.logs).toContain("READING ONLINE USERS");
    // The status update takes p0 out of the online list, and the open stream must deliver the
    // shorter list.
    await b.writer.updatePlayerStatus("p0");
    expect((await watch.until(2)).map((p) => p.uid)).toEqual(["p2"]);
    watch.stop();
  });

  it("playerStream delivers none while the document does not exist", async () => {
    const watch = new Watch(a.reader.playerStream("late"));
    expect(await watch.until(1)).toBeNull();
    await b.writer.createPlayer(player("late"), "password");
    expect((await watch.until(2))?.firstname).toBe("late");
    watch.stop();
  });
});

describe("invitations", () => {
  // Stores a game and then an invitation to it, in that order because the invitation carries the
  // game's id. The invitation is read back from the store, so the returned copy has its document
  // id.
  async function invite(
    from = "u1",
    to = "u2",
    p1Tokens = false,
  ): Promise<{ invite: GameInvite; gameId: string }> {
    const created = await a.writer.createGame(game([from, to], p1Tokens));
    const fresh = new GameInvite({
      createdAt: DateTime.fromEpochMillis(NOW),
      from,
      to,
      gameId: created.id as string,
      names: ["Ann", "Bo"],
      started: { [from]: false, [to]: false },
      status: 0,
      timed: false,
    });
    const id = await a.writer.createinvite(fresh);
    return {
      invite: GameInvite.fromDoc(await a.db.doc(`players/${to}/invites/${id}`).get()),
      gameId: created.id as string,
    };
  }

  it("an invitation is stored under the invited player with id null, and read with its id", async () => {
    const { invite: stored } = await invite();
    expect((await a.db.doc(`players/u2/invites/${stored.id}`).get()).get("id")).toBeNull();
    const toMe = new Watch(b.reader.invitesToMe("u2"));
    const fromMe = new Watch(b.reader.invitesFromMe("u1"));
    const pending = new Watch(b.reader.liveInvites());
    // The same invitation must reach all three lists: those sent to "u2", those sent by "u1", and
    // those still pending.
    for (const w of [toMe, fromMe, pending]) expect((await w.until(1)).map((i) => i.id)).toEqual([stored.id]);
    await a.writer.updateInviteStatus(stored, false);
    // Accepting removes the invitation from the pending list, while the invited player's own list
    // keeps it with status 1.
    expect(await pending.until(2)).toEqual([]);
    expect((await toMe.until(2))[0]?.status).toBe(1);
    for (const w of [toMe, fromMe, pending]) w.stop();
  });

  it("two devices marking their own started entries from stale copies leave both true", async () => {
    const { invite: stale } = await invite();
    // Both devices hold a copy in which neither player has started. Writing the whole `started`
    // map from either copy would reset the other player's entry to false.
    await Promise.all([a.writer.markInviteStarted(stale, "u1"), b.writer.markInviteStarted(stale, "u2")]);
    expect((await a.db.doc(`players/u2/invites/${stale.id}`).get()).get("started")).toEqual({
      u1: true,
      u2: true,
    });
  });

  it("updateInvite writes the whole invitation", async () => {
    const { invite: stored } = await invite();
    await b.writer.updateInvite(stored.copyWith({ status: 3 }));
    expect((await a.db.doc(`players/u2/invites/${stored.id}`).get()).data()).toEqual({
      ...stored.toJson(),
      status: 3,
    });
  });

  it.each([
    { p1Tokens: false, p2Tokens: false, special: [] },
    { p1Tokens: true, p2Tokens: false, special: [5] },
    { p1Tokens: false, p2Tokens: true, special: [17] },
    { p1Tokens: true, p2Tokens: true, special: [5, 17] },
  ])("accepting with p1Tokens $p1Tokens and p2Tokens $p2Tokens", async ({ p1Tokens, p2Tokens, special }) => {
    // The inviting player's `p1Tokens` is fixed when the game is created. The invited player's
    // `p2Tokens` is decided only on acceptance.
    const { invite: pending, gameId } = await invite("u1", "u2", p1Tokens);
    const before = (await a.db.doc(`games/${gameId}`).get()).data();
    await b.writer.updateInviteStatus(pending, p2Tokens);
    const stored = (await a.db.doc(`games/${gameId}`).get()).data() as Record<string, unknown>;
    expect(stored["inviteStatus "]).toBe(1);
    expect(stored.inviteStatus).toBe(before?.inviteStatus);
    expect(stored.p2Tokens).toBe(p2Tokens);
    expect(DateTime.parse(stored.updatedAt as string).epochMillis).toBe(NOW);
    // The fields an acceptance may change are blanked on both sides, so the comparison proves that
    // the rest of the game was left as it was.
    expect({ ...stored, "inviteStatus ": undefined, tokens: null, p2Tokens: null, updatedAt: null }).toEqual({
      ...before,
      "inviteStatus ": undefined,
      tokens: null,
      p2Tokens: null,
      updatedAt: null,
    });
    const read = await a.reader.gameData(gameId);
    // The second player's tokens sit twelve places after the first's: special token 5 has its
    // counterpart at 17, and staged token 11 at 23.
    expect(read?.tokens.filter((t) => t.isSpecial).map((t) => t.index)).toEqual(special);
    expect(read?.tokens.filter((t) => t.isStaged).map((t) => t.index)).toEqual([11, 23]);
    // Both sides have a staged token, but only the first player's is selected.
    expect(read?.tokens.filter((t) => t.isSelected).map((t) => t.index)).toEqual([11]);
    const acceptedInvite = (await a.db.doc(`players/u2/invites/${pending.id}`).get()).data();
    expect(acceptedInvite).toMatchObject({ status: 1 });
    // The invitation and the game carry the same acceptance time.
    expect(DateTime.parse(acceptedInvite?.updatedAt as string).epochMillis).toBe(NOW);
  });

  it("accepting an invitation whose game is gone fails and leaves it pending", async () => {
    const { invite: pending, gameId } = await invite();
    await a.writer.deleteGame(gameId);
    // The writer has to read the game to accept, and a missing game cannot be read as a record.
    // The error comes before any write, so the status stays 0.
    expect(await code(b.writer.updateInviteStatus(pending, true))).toBe("RecordReadError");
    expect((await a.db.doc(`players/u2/invites/${pending.id}`).get()).get("status")).toBe(0);
  });

  it("when the game is deleted between the read and the commit, neither document changes", async () => {
    const { invite: pending, gameId } = await invite();
    const inviteBefore = (await a.db.doc(`players/u2/invites/${pending.id}`).get()).data();
    // The inviting device cancels while the accepting device has read the game but not committed.
    const racing: DocumentDb = {
      ...b.db,
      doc: (path) => {
        const ref = b.db.doc(path);
        // Other paths get the plain reference, so the invitation is handled normally and only the
        // game's read is interfered with.
        if (path !== `games/${gameId}`) return ref;
        // The new object inherits everything from `ref` and replaces `get` alone, so the writer
        // can still use it like the original reference.
        return Object.assign(Object.create(ref) as typeof ref, {
          get: async () => {
            // The snapshot is taken before the delete, so the writer sees an existing game and
            // goes on to commit against one that is gone.
            const snapshot = await ref.get();
            await a.writer.deleteGame(gameId);
            return snapshot;
          },
        });
      },
      // The methods are passed on explicitly because a spread copies own properties only and would
      // miss any that live on a prototype.
      batch: () => b.db.batch(),
      collection: (p) => b.db.collection(p),
      collectionGroup: (id) => b.db.collectionGroup(id),
    };
    const writer = new DbWriteService(racing, { logSignUp: async () => {} });
    expect(await code(writer.updateInviteStatus(pending, false))).toBe("not-found");
    // The game's update fails with not-found, and the invitation's change in the same commit must
    // fail with it. Separate writes could leave an accepted invitation without a game.
    expect((await a.db.doc(`players/u2/invites/${pending.id}`).get()).data()).toEqual(inviteBefore);
    // The failed acceptance must not bring the deleted game back.
    expect((await a.db.doc(`games/${gameId}`).get()).exists).toBe(false);
  });
});
