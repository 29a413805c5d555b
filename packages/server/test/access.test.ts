/*
 * Checks the access rules end to end: clients talk to a test server, and an attempt is judged by
 * the code it ends in. One server, three signed-in players and a signed-out client are set up once
 * and shared by the groups of tests. The refused attempts run first and must leave the documents
 * as they were, so the allowed ones start from the set-up's state. Those do change it, and later
 * tests build on that, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CloudError } from "@zintaka/cloud";
import { increment, type DocumentDb } from "@zintaka/cloud";
import { cloudClient, signedInClient } from "./support/accounts.ts";
import { gameDoc, storeFinishedGame, storeGame } from "./support/game.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { code } from "./support/outcome.ts";

let test: TestServer;
/**
 * Starts empty and is filled in place by beforeAll. Reading a client earlier gives undefined, so
 * tests take it inside their callbacks.
 */
const db: Record<"ann" | "bob" | "cat" | "nobody", DocumentDb> = {} as never;
const uid: Record<"ann" | "bob" | "cat", string> = {} as never;
let closeAll: () => void;

function playerDoc(id: string, email: string, pts = 0) {
  return { uid: id, name: "Some Body", email, pts, tokens: [], primary: false, online: true, isMobile: true };
}

/**
 * A pending invitation (status 0) with a `started` entry for each player, keyed by uid, both
 * false. The tests set status 1 to accept and 3 to cancel. The date has no zone, so it counts as
 * wall-clock time.
 */
function inviteDoc(from: string, to: string, status = 0) {
  return {
    createdAt: "2026-01-01T10:00:00.000000",
    updatedAt: null,
    from,
    gameId: "g-invite",
    to,
    id: null,
    names: ["Ann", "Bob"],
    timed: false,
    started: { [from]: false, [to]: false },
    status,
  };
}

/** Everything stored, to show that a refused write changed nothing. */
function storedState(): string {
  // The fixed order makes two reads of equal rows equal as text.
  return JSON.stringify(test.server.db.prepare("SELECT path, data FROM documents ORDER BY path").all());
}

beforeAll(async () => {
  test = await startTestServer();
  const port = test.server.port;
  const [ann, bob, cat] = await Promise.all([
    signedInClient(port, "ann@example.com"),
    signedInClient(port, "bob@example.com"),
    signedInClient(port, "cat@example.com"),
  ]);
  const nobody = cloudClient(port);
  await nobody.backend.ready();
  Object.assign(db, { ann: ann.db, bob: bob.db, cat: cat.db, nobody: nobody.db });
  Object.assign(uid, { ann: ann.uid, bob: bob.uid, cat: cat.uid });
  closeAll = () => [ann, bob, cat, nobody].forEach((c) => c.close());

  // Each player creates their own record with 0 points. Cat's must be stored before the deletion
  // mark goes on it, as the refused cases forbid its owner to write the record afterwards.
  await db.ann.doc(`players/${uid.ann}`).set(playerDoc(uid.ann, "ann@example.com"));
  await db.bob.doc(`players/${uid.bob}`).set(playerDoc(uid.bob, "bob@example.com"));
  await db.cat.doc(`players/${uid.cat}`).set(playerDoc(uid.cat, "cat@example.com"));
  // The deletion mark is set outside the app, as an operator would.
  test.server.store.commit([
    { kind: "update", path: `players/${uid.cat}`, fields: [{ path: ["isDeleted"], value: true }] },
  ]);
  // Ann beat Bob online: 30 points for Ann, 4 for Bob.
  // Ann beat Bob online by play; the game is stored as finished.
  storeFinishedGame(test.server, "won", [uid.ann, uid.bob], 1);
  storeGame(test.server, "running", gameDoc([uid.ann, uid.bob]));
  // Has the id that inviteDoc puts in `gameId`, so accepting i1 can update the invitation and its
  // game together.
  storeGame(test.server, "g-invite", gameDoc([uid.ann, uid.bob]));
  // Ann is the sender, so it lies under Bob, the receiver. It stays pending through the refused
  // cases.
  await db.ann.doc(`players/${uid.bob}/invites/i1`).set(inviteDoc(uid.ann, uid.bob));
});
afterAll(async () => {
  closeAll();
  await test.close();
});

describe("refused", () => {
  type Who = keyof typeof db;
  // Title, client and operation of each refused attempt. The table is built while tests are
  // collected, before beforeAll has run, when `uid` is still empty. The operations are functions
  // so that paths and data are put together only when the test runs; a uid read outside one would
  // be undefined.
  const cases: [string, Who, (d: DocumentDb) => Promise<unknown>][] = [
    ["nobody reads a player", "nobody", (d) => d.doc(`players/${uid.ann}`).get()],
    ["nobody reads a game", "nobody", (d) => d.doc("games/won").get()],
    [
      "nobody finds a player by address",
      "nobody",
      (d) => d.collection("players").where("email", "==", "cat@example.com").get(),
    ],
    [
      "nobody queries the leaderboard",
      "nobody",
      (d) => d.collection("players").orderBy("pts", "desc").limit(3).get(),
    ],
    [
      "nobody writes their own player",
      "nobody",
      (d) => d.doc("players/x").set(playerDoc("x", "x@example.com")),
    ],
    [
      "another player writes a player",
      "cat",
      (d) => d.doc(`players/${uid.ann}`).update({ name: "Hacked Name" }),
    ],
    [
      "another player replaces a player",
      "cat",
      (d) => d.doc(`players/${uid.ann}`).set(playerDoc(uid.ann, "x@example.com")),
    ],
    ["another player deletes a player", "cat", (d) => d.doc(`players/${uid.ann}`).delete()],
    ["an owner sets their own points", "ann", (d) => d.doc(`players/${uid.ann}`).update({ pts: 1000 })],
    [
      "an owner replaces their record with more points",
      "ann",
      (d) => d.doc(`players/${uid.ann}`).set(playerDoc(uid.ann, "ann@example.com", 1000)),
    ],
    ["points of no finished game", "ann", (d) => d.doc(`players/${uid.ann}`).update({ pts: increment(100) })],
    [
      "the loser's points for the winner",
      "ann",
      (d) => d.doc(`players/${uid.ann}`).update({ pts: increment(4) }),
    ],
    ["points taken away", "bob", (d) => d.doc(`players/${uid.ann}`).update({ pts: increment(-30) })],
    [
      "points by a player outside the game",
      "cat",
      (d) => d.doc(`players/${uid.ann}`).update({ pts: increment(30) }),
    ],
    [
      "points with another field of someone else",
      "bob",
      (d) => d.doc(`players/${uid.ann}`).update({ pts: increment(30), name: "X Y" }),
    ],
    [
      "another player's zero points carrying a date that is no timestamp",
      "bob",
      (d) => d.doc(`players/${uid.ann}`).update({ pts: increment(0), updatedAt: "not a date" }),
    ],
    [
      "another player's zero points reshaping the date",
      "bob",
      (d) => d.doc(`players/${uid.ann}`).update({ pts: increment(0), "updatedAt.seconds": 1 }),
    ],
    [
      "an owner taking another account's address",
      "cat",
      (d) => d.doc(`players/${uid.cat}`).update({ email: "ann@example.com" }),
    ],
    [
      "an owner recreating their record with another account's address",
      "bob",
      (d) => d.doc(`players/${uid.bob}`).set(playerDoc(uid.bob, "ann@example.com")),
    ],
    [
      "an owner marking their record deleted",
      "bob",
      (d) => d.doc(`players/${uid.bob}`).update({ isDeleted: true }),
    ],
    [
      "an owner lifting the deletion mark",
      "cat",
      (d) => d.doc(`players/${uid.cat}`).set(playerDoc(uid.cat, "cat@example.com")),
    ],
    ["an owner removing a record marked deleted", "cat", (d) => d.doc(`players/${uid.cat}`).delete()],
    ["another player writes a game", "cat", (d) => d.doc("games/won").update({ result: 2 })],
    ["another player deletes a game", "cat", (d) => d.doc("games/running").delete()],
    [
      "a game without its writer among the players",
      "cat",
      (d) => d.doc("games/new").set(gameDoc([uid.ann, uid.bob])),
    ],
    [
      "an online game without its invitation",
      "cat",
      (d) => d.doc("games/lone").set(gameDoc([uid.cat, uid.ann])),
    ],
    [
      "a player writes themselves out of a game",
      "ann",
      (d) => d.doc("games/running").update({ players: [uid.bob, uid.cat] }),
    ],
    [
      "an invitation in another player's name",
      "cat",
      (d) => d.doc(`players/${uid.bob}/invites/i2`).set(inviteDoc(uid.ann, uid.bob)),
    ],
    [
      "an invitation under the wrong player",
      "ann",
      (d) => d.doc(`players/${uid.cat}/invites/i2`).set(inviteDoc(uid.ann, uid.bob)),
    ],
    [
      "an outsider answers an invitation",
      "cat",
      (d) => d.doc(`players/${uid.bob}/invites/i1`).update({ status: 1 }),
    ],
    [
      "the sender accepts their own invitation",
      "ann",
      (d) => d.doc(`players/${uid.bob}/invites/i1`).update({ status: 1 }),
    ],
    [
      "the receiver cancels instead of declining",
      "bob",
      (d) => d.doc(`players/${uid.bob}/invites/i1`).update({ status: 3 }),
    ],
    [
      "a player marks the other's started entry",
      "bob",
      (d) => d.doc(`players/${uid.bob}/invites/i1`).update({ [`started.${uid.ann}`]: true }),
    ],
    ["a changed sender", "bob", (d) => d.doc(`players/${uid.bob}/invites/i1`).update({ from: uid.bob })],
    ["a write outside the layout", "ann", (d) => d.doc("things/x").set({ a: 1 })],
    ["a read outside the layout", "ann", (d) => d.doc("players/a/secrets/b").get()],
    ["a query outside the layout", "ann", (d) => d.collection("things").get()],
    ["a collection group other than invites", "ann", (d) => d.collectionGroup("games").get()],
    [
      "a batch with one refused write",
      "ann",
      (d) =>
        d
          .batch()
          .update(d.doc("games/running"), { stage: 1 })
          .update(d.doc(`players/${uid.bob}`), { name: "Changed By Ann" })
          .commit(),
    ],
  ];

  // The code alone would not show a write that was refused but partly kept, so the stored
  // documents are compared too. This matters most for the batch: its first write, to a game Ann
  // plays in, must not outlive the refusal of the second.
  it.each(cases)("%s, leaving the data unchanged", async (_case, who, operation) => {
    const before = storedState();
    expect(await code(() => operation(db[who]))).toBe("permission-denied");
    expect(storedState()).toBe(before);
  });

  it("ends a live query that nobody may read with permission-denied", async () => {
    // A live query reports its failure to the error callback and not through a rejected promise,
    // so that callback resolves this one. If no error came, the test would wait until its timeout.
    const failure = await new Promise<CloudError>((resolve) => {
      db.nobody.collection("games").onSnapshot(() => {}, resolve);
    });
    expect(failure.code).toBe("permission-denied");
  });
});

describe("allowed", () => {
  // Bob claims Ann's 30 points for the game "won" and Ann claims Bob's 4. A second claim of the
  // same award is refused, even from the player it is for, so the totals stay 30 and 4, not 60 and
  // 8. The rematch then adds 10 for Ann, which makes 40. This needs the refused cases to have left
  // both players at 0.
  it("awards a finished game's points once per player, by either player", async () => {
    expect(
      await code(() =>
        db.bob.doc(`players/${uid.ann}`).update({ pts: increment(30), updatedAt: new Date() }),
      ),
    ).toBe("ok");
    expect(await code(() => db.ann.doc(`players/${uid.bob}`).update({ pts: increment(4) }))).toBe("ok");
    expect(await code(() => db.ann.doc(`players/${uid.ann}`).update({ pts: increment(30) }))).toBe(
      "permission-denied",
    );
    expect(await code(() => db.bob.doc(`players/${uid.bob}`).update({ pts: increment(4) }))).toBe(
      "permission-denied",
    );
    expect((await db.ann.doc(`players/${uid.ann}`).get()).get("pts")).toBe(30);
    expect((await db.ann.doc(`players/${uid.bob}`).get()).get("pts")).toBe(4);
    // A later finished game earns its points again.
    storeFinishedGame(test.server, "rematch", [uid.bob, uid.ann], 0);
    expect(await code(() => db.ann.doc(`players/${uid.ann}`).update({ pts: increment(10) }))).toBe("ok");
    expect((await db.ann.doc(`players/${uid.ann}`).get()).get("pts")).toBe(40);
  });

  it("lets an owner write their record with the stored points and a zero increment", async () => {
    const me = db.ann.doc(`players/${uid.ann}`);
    const pts = (await me.get()).get("pts");
    // A set replaces the whole record, so it has to carry the stored points along; they are read
    // first because the test before this one has changed them.
    await me.set({ ...playerDoc(uid.ann, "ann@example.com", pts as number), username: "annie" });
    await me.update({ pts: increment(0), online: false, isMobile: false });
    expect((await me.get()).data()).toMatchObject({ username: "annie", pts, online: false });
  });

  it("lets an owner store their account's address in any letter case, or none", async () => {
    const me = db.bob.doc(`players/${uid.bob}`);
    // Differs from the account's address in letter case alone. The last of the three writes puts
    // the plain address back after null.
    expect(await code(() => me.update({ email: "Bob@Example.com" }))).toBe("ok");
    expect(await code(() => me.update({ email: null }))).toBe("ok");
    expect(await code(() => me.update({ email: "bob@example.com" }))).toBe("ok");
  });

  it("runs an invitation's life: accept by the receiver in a batch with the game, marks of own entries", async () => {
    const invite = db.bob.doc(`players/${uid.bob}/invites/i1`);
    // Bob may accept as the receiver, and both writes commit together or not at all. The space at
    // the end of "inviteStatus " belongs to the field name.
    await db.bob
      .batch()
      .update(invite, { status: 1, updatedAt: "2026-01-01T10:01:00.000000" })
      .update(db.bob.doc("games/g-invite"), { "inviteStatus ": 1, p2Tokens: false })
      .commit();
    // The dotted path changes one entry of `started` and leaves the other, so the two updates add
    // up to both true. Each player marks their own entry; Bob marking Ann's is among the refused
    // cases.
    await db.bob.doc(`players/${uid.bob}/invites/i1`).update({ [`started.${uid.bob}`]: true });
    await db.ann.doc(`players/${uid.bob}/invites/i1`).update({ [`started.${uid.ann}`]: true });
    expect((await invite.get()).data()).toMatchObject({
      status: 1,
      started: { [uid.ann]: true, [uid.bob]: true },
    });
    // Searches the invites of every player at once. Only i1 is found because the refused i2 writes
    // stored nothing, and i3 and the created-N invitations come from later tests.
    const sent = await db.ann.collectionGroup("invites").where("from", "==", uid.ann).get();
    expect(sent.docs.map((d) => d.id)).toEqual(["i1"]);
  });

  it("lets the sender cancel", async () => {
    // Game and invitation go in one batch because an online game without its invitation is
    // refused. `gameId` is overridden so that the invitation names this game and not g-invite.
    await db.ann
      .batch()
      .set(db.ann.doc("games/g-cancel"), gameDoc([uid.ann, uid.bob]))
      .set(db.ann.doc(`players/${uid.bob}/invites/i3`), {
        ...inviteDoc(uid.ann, uid.bob),
        gameId: "g-cancel",
      })
      .commit();
    expect(await code(() => db.ann.doc(`players/${uid.bob}/invites/i3`).update({ status: 3 }))).toBe("ok");
  });
});

describe("an invitation's creation date", () => {
  // Gives each row an invitation of its own, created-1 to created-9, so that no row starts from
  // what another wrote.
  let n = 0;
  // Title, stored date, written date and outcome. A rewritten date passes if it names the same
  // instant: 12:00 at +02:00 is 10:00Z, and 04:30 at -0530 is 04:30 + 5:30 = 10:00Z. The row with
  // 29 February is stored as 1 March because 2026 has no such day, and a parser that rolls days
  // over would land on exactly the stored instant. Adding a zone to a zoneless text is refused
  // even though the fields stay the same.
  const cases: [string, string, string, "ok" | "permission-denied"][] = [
    ["more digits of the same instant", "2026-01-01T10:00:00.000000", "2026-01-01T10:00:00.000", "ok"],
    ["the same instant in another zone", "2026-01-01T10:00:00.000Z", "2026-01-01T12:00:00+02:00", "ok"],
    ["a negative offset without a colon", "2026-01-01T10:00:00.000Z", "2026-01-01 04:30:00-0530", "ok"],
    ["Z and a zero offset", "2026-01-01T10:00:00.000Z", "2026-01-01T10:00:00.000+00:00", "ok"],
    ["a later instant", "2026-01-01T10:00:00.000Z", "2026-01-01T10:00:00.001Z", "permission-denied"],
    [
      "one microsecond later",
      "2026-01-01T10:00:00.000000",
      "2026-01-01T10:00:00.000001",
      "permission-denied",
    ],
    [
      "the same fields with a zone added",
      "2026-01-01T10:00:00.000",
      "2026-01-01T10:00:00.000Z",
      "permission-denied",
    ],
    ["text that names no instant", "2026-01-01T10:00:00.000", "soon", "permission-denied"],
    [
      "a day that does not exist",
      "2026-03-01T10:00:00.000Z",
      "2026-02-29T10:00:00.000Z",
      "permission-denied",
    ],
  ];
  it.each(cases)("%s: %s -> %s is %s", async (_case, stored, written, expected) => {
    const invite = db.bob.doc(`players/${uid.bob}/invites/created-${++n}`);
    // Stored past the rules: these invitations would be pending beside each other.
    test.server.store.commit([
      {
        kind: "set",
        path: invite.path,
        data: { ...inviteDoc(uid.ann, uid.bob), createdAt: stored } as never,
      },
    ]);
    // Bob accepts in the same update, which the receiver may do, so the date decides the outcome.
    expect(await code(() => invite.update({ createdAt: written, status: 1 }))).toBe(expected);
    // An accepted date is kept as the text that was written, not brought into one form; after a
    // refusal the stored text is still there.
    expect((await invite.get()).get("createdAt")).toBe(expected === "ok" ? written : stored);
  });
});
