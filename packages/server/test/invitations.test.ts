/*
 * Plays invitations through four signed-in clients against one server, and checks both what each
 * write leaves behind and which writes are refused. An invitation involves several documents: the
 * game, the invitation under its receiver, and a pending marker for each of the two players. Most
 * tests send one from Ann to Bob, try a further write, and read the result back. For refusals they
 * compare a dump of all documents from before and after, so a batch applied in part would show.
 * The server and its data are shared, so pending invitations are ended before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { gamePath, invitePath, pendingInvitePath } from "@zintaka/cloud";
import { DateTime, GameMove, GameState, newGameState, processMove } from "@zintaka/game";
import { signedInClient } from "./support/accounts.ts";
import type { SentInvite } from "./support/device-writer.ts";
import { device, type Device } from "./support/game-play.ts";
import { localSeat } from "./support/game.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { codeAndMessage } from "./support/outcome.ts";

// An invitation's life against a real server: the batches the app's writer sends, and the ones a
// tampered phone might send instead.

let test: TestServer;
/**
 * Set in beforeAll, because the clients it closes are local to that function.
 */
let closeAll: () => void;
/**
 * Filled in beforeAll, so the case tables reach it only through functions that run inside a test.
 */
const people: Record<"ann" | "bob" | "cat" | "dan", Device> = {} as never;

/**
 * Dumps every document as one string. The fixed order by path makes two dumps equal exactly when
 * no document was added, removed or altered.
 */
function stored(): string {
  return JSON.stringify(test.server.db.prepare("SELECT path, data FROM documents ORDER BY path").all());
}

/**
 * The inviter takes the first seat and the invited player the second. Type 1 is the online game;
 * the case for a game on one device overrides it with 0.
 */
function newGame(from: Device, to: string): GameState {
  return newGameState({
    type: 1,
    mode: 0,
    players: [from.uid, to],
    names: ["from", "to"],
    timed: false,
    isNormal: true,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: DateTime.now(),
  });
}

/**
 * Status 0 is pending; the tests below expect 1 once accepted, 2 when declined and 3 when
 * cancelled. The flags in started are keyed by the two uids.
 */
function inviteOf(from: Device, to: Device) {
  return {
    createdAt: DateTime.now().toIsoString(),
    updatedAt: null,
    from: from.uid,
    to: to.uid,
    id: null,
    names: ["From", "To"],
    timed: false,
    started: { [from.uid]: false, [to.uid]: false },
    status: 0,
  };
}

/**
 * Writes the game and the invitation together and returns both as sent, with the ids that later
 * writes need. It rejects if either player is already in a pending invitation.
 */
function send(from: Device, to: Device) {
  return from.writer.sendInvite(newGame(from, to.uid), inviteOf(from, to));
}

/** Ends whatever is pending, so each case starts with nobody invited. */
async function endAllPending(): Promise<void> {
  // A group query finds the invitations under every receiver, whoever sent them.
  const rows = test.server.store.runQuery({
    source: { kind: "group", collectionId: "invites" },
    filters: [{ field: ["status"], op: "==", value: 0 }],
    orderBy: [],
    limit: null,
  });
  // Goes straight to the store instead of through a client. The markers must go along with the
  // status, or the next invitation to or from these players would be refused. The games are left
  // in place, so tests cannot count on an empty store.
  test.server.store.commit(
    rows.flatMap((r) => [
      { kind: "update" as const, path: r.path, fields: [{ path: ["status"], value: 3 }] },
      { kind: "delete" as const, path: pendingInvitePath(r.data.from as string) },
      { kind: "delete" as const, path: pendingInvitePath(r.data.to as string) },
    ]),
  );
}

beforeAll(async () => {
  test = await startTestServer();
  const clients = await Promise.all(
    ["ann", "bob", "cat", "dan"].map((name) => signedInClient(test.server.port, `${name}@example.com`)),
  );
  // Promise.all keeps the order of its input, so the index pairs each client with the name it
  // signed in under.
  clients.forEach((c, i) => {
    const name = (["ann", "bob", "cat", "dan"] as const)[i] as keyof typeof people;
    people[name] = device(c.uid, c.db);
  });
  for (const p of Object.values(people)) {
    await p.db
      .doc(`players/${p.uid}`)
      .set({ uid: p.uid, name: "Some Body", pts: 0, tokens: [], primary: false });
  }
  closeAll = () => clients.forEach((c) => c.close());
}, 30_000);
afterAll(async () => {
  closeAll();
  await test.close();
});
beforeEach(endAllPending);

describe("the app's batches", () => {
  it("create the game, the invitation and both markers; accepting removes the markers", async () => {
    const { ann, bob } = people;
    const { invite } = await send(ann, bob);
    // Both players get the same marker, naming both of them, the invitation and the game.
    for (const uid of [ann.uid, bob.uid]) {
      expect((await ann.db.doc(pendingInvitePath(uid)).get()).data()).toEqual({
        inviteId: invite.id,
        from: ann.uid,
        to: bob.uid,
        gameId: invite.gameId,
      });
    }
    await bob.writer.updateInviteStatus(invite, true);
    expect((await ann.db.doc(pendingInvitePath(ann.uid)).get()).exists).toBe(false);
    expect((await ann.db.doc(invitePath(bob.uid, invite.id)).get()).get("status")).toBe(1);
  });

  // Each row names who ends the invitation and the status this must leave: the receiver may set 2,
  // the sender 3.
  it.each([
    ["the receiver declines", "bob", 2],
    ["the sender cancels", "ann", 3],
  ] as const)("%s: the game goes with the invitation's end, in one batch", async (_case, who, status) => {
    const { ann, bob } = people;
    const { invite } = await send(ann, bob);
    expect(await codeAndMessage(() => people[who].writer.endInvite(invite, status))).toBe("ok");
    // The invitation outlives its game: the game is gone, while the invitation stays with its
    // final status.
    expect((await ann.db.doc(gamePath(invite.gameId)).get()).exists).toBe(false);
    expect((await ann.db.doc(invitePath(bob.uid, invite.id)).get()).get("status")).toBe(status);
  });
});

describe("an invitation the app's decoder would refuse", () => {
  // Each change is a function because it may need the uids, and its keys replace those of a valid
  // invitation, so each row breaks one rule. The name of 101 characters is the shortest that
  // exceeds the limit of 100.
  const cases: [string, (from: Device, to: Device) => Record<string, unknown>, string][] = [
    ["started that is no map", () => ({ started: "yes" }), `"started" is a map of flags`],
    ["started holding text", (f, t) => ({ started: { [f.uid]: "no", [t.uid]: false } }), "a map of flags"],
    ["one name", () => ({ names: ["From"] }), `"names" holds 2 texts`],
    ["a name of 101 characters", () => ({ names: ["From", "t".repeat(101)] }), "at most 100 characters"],
    ["a timed that is text", () => ({ timed: "yes" }), `"timed" is true or false`],
    ["a key of its own", () => ({ note: "hi" }), `holds no "note"`],
    ["no creation date", () => ({ createdAt: undefined }), `"createdAt" is required`],
  ];
  it.each(cases)("%s is refused with its game, leaving the data unchanged", async (_case, change, rule) => {
    const { ann, bob } = people;
    // The round trip through JSON drops keys whose value is undefined, which turns the last row
    // into an invitation with no createdAt at all.
    const invite = JSON.parse(JSON.stringify({ ...inviteOf(ann, bob), ...change(ann, bob) }));
    const before = stored();
    const refusal = await codeAndMessage(() => ann.writer.sendInvite(newGame(ann, bob.uid), invite));
    expect(refusal).toMatch(/^permission-denied: An invitation/);
    // The general refusal would fit any row; this part ties it to the rule that the row breaks.
    expect(refusal).toContain(rule);
    expect(stored()).toBe(before);
  });
});

describe("refused, leaving the data unchanged", () => {
  /** Ann invites Bob; the case then tries its write. */
  const cases: [string, (sent: SentInvite) => Promise<unknown>, string][] = [
    ["the game deleted alone", (s) => people.ann.writer.deleteGame(s.gameId), "deleted only in the batch"],
    [
      "the game deleted with the invitation left pending",
      (s) =>
        people.ann.db
          .batch()
          .delete(people.ann.db.doc(gamePath(s.gameId)))
          .update(people.ann.db.doc(invitePath(s.to, s.id)), { [`started.${s.from}`]: true })
          .commit(),
      "deleted only in the batch",
    ],
    [
      "the invitation ended with its markers left behind",
      (s) => people.bob.db.doc(invitePath(s.to, s.id)).update({ status: 2 }),
      "removes its players' markers",
    ],
    [
      "the game accepted without its invitation",
      (s) => people.bob.db.doc(gamePath(s.gameId)).update({ "inviteStatus ": 1, p2Tokens: false }),
      "accepted only in the batch",
    ],
    [
      "the sender's timed made text",
      (s) => people.ann.db.doc(invitePath(s.to, s.id)).update({ timed: "yes" }),
      `"timed" is true or false`,
    ],
    [
      "a marker removed while its invitation is pending",
      (s) => people.bob.db.doc(pendingInvitePath(s.to)).delete(),
      "goes only with its invitation's pending state",
    ],
    [
      "a second invitation from the sender",
      () => send(people.ann, people.cat),
      "failed-precondition: Player",
    ],
    [
      "a second invitation to the receiver",
      () => send(people.dan, people.bob),
      "failed-precondition: Player",
    ],
    [
      "the receiver inviting the sender back",
      () => send(people.bob, people.ann),
      "failed-precondition: Player",
    ],
  ];
  // The snapshot is taken after Ann's invitation, so the pending invitation, its game and both
  // markers must survive the refused write. The rows that send a second invitation ignore the
  // first one's details and run into a marker: Ann's own, Bob's, or both when Bob invites Ann
  // back.
  it.each(cases)("%s", async (_case, operation, rule) => {
    const { invite } = await send(people.ann, people.bob);
    const before = stored();
    expect(await codeAndMessage(() => operation(invite))).toEqual(expect.stringContaining(rule));
    expect(stored()).toBe(before);
  });

  it("after the acceptance: no cancel, no deletion of the game, no second acceptance", async () => {
    const { ann, bob } = people;
    const { game, invite } = await send(ann, bob);
    await bob.writer.updateInviteStatus(invite, false);
    const move = new GameMove({
      player: ann.uid,
      id: localSeat(),
      token: 11,
      timer: 1,
      spot: 0,
      createdAt: DateTime.now(),
    });
    // Read again because the game returned by send predates the acceptance, and the move has to be
    // applied to the state now stored.
    const accepted = GameState.fromDoc(await ann.db.doc(gamePath(game.id as string)).get());
    await ann.writer.updateGameWithMove(processMove(accepted, move, DateTime.now()), move);
    const before = stored();
    // Tried in turn on the same data, with one comparison at the end: none of the three may leave
    // a trace.
    for (const [operation, rule] of [
      [() => ann.writer.endInvite(invite, 3), "deleted"],
      [
        () => ann.db.doc(invitePath(bob.uid, invite.id)).update({ status: 3 }),
        "sender cancels it while pending",
      ],
      [() => bob.writer.updateInviteStatus(invite, false), "permission-denied"],
    ] as const) {
      expect(await codeAndMessage(operation)).toEqual(expect.stringContaining(rule));
    }
    expect(stored()).toBe(before);
  });

  it.each([
    ["no game", async () => "nothing-here"],
    ["another pair's untouched game", async () => (await send(people.cat, people.dan)).invite.gameId],
    [
      "a game on one device",
      async () =>
        (await people.ann.writer.createGame(newGame(people.ann, localSeat()).copyWith({ type: 0 })))
          .id as string,
    ],
    [
      "a game that has begun",
      async () => {
        // No move is made here. The acceptance alone is enough for the game to count as no longer
        // untouched.
        const { invite } = await send(people.ann, people.bob);
        await people.bob.writer.updateInviteStatus(invite, false);
        return invite.gameId;
      },
    ],
  ] as [string, () => Promise<string>][])("an invitation naming %s", async (_case, gameIdOf) => {
    const { ann, bob } = people;
    // Comes before the snapshot, since most rows write a game of their own to get its id.
    const gameId = await gameIdOf();
    const before = stored();
    // Writes the invitation without a game beside it, so the id must stand up against what is
    // already stored. Cat and Dan's game is untouched and online, yet it is refused because its
    // players are not Ann and Bob.
    expect(await codeAndMessage(() => ann.writer.createinvite({ ...inviteOf(ann, bob), gameId }))).toEqual(
      expect.stringContaining("names an untouched online game"),
    );
    expect(stored()).toBe(before);
  });
});
