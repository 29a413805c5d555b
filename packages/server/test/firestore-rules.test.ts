/*
 * Runs reads and writes as chosen people against Firestore rules in Google's emulator and compares
 * each outcome with an expected "ok" or "permission-denied". Tables at module level hold the cases
 * as functions that take a client, so nothing touches the emulator until the tests run. Before
 * each test the store is emptied and seeded again through the "owner" client, which makes the
 * cases independent of their order. Small writers build the batches that the cases share, with
 * switches to leave parts out. Where the emulator is not available, a single skipped test gives
 * the reason instead.
 */
import { readFileSync } from "node:fs";
import { initializeTestEnvironment } from "@firebase/rules-unit-testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { arrayUnion, increment, type DocumentDb } from "@zintaka/cloud";
import { googleEmulator } from "../../cloud/test-support/firebase/google-firestore-emulator.ts";
import {
  RULES_FILE,
  startRulesEnv,
  type RulesEnv,
  type Who,
} from "../../cloud/test-support/firebase/rules-env.ts";
import { gameDoc, localSeat } from "./support/game.ts";
import { PLAYER_FIELD_CASES, appRecord } from "./support/player-fields.ts";
import { code } from "./support/outcome.ts";

// The rules of the Firebase deployment, case by case beside the embedded server's own
// (access.test.ts): who, which operation, which path and which data, allowed or refused.

const ann = { uid: "ann", email: "ann@example.com" };
/**
 * Bob is the loser of games/won, the second player of games/running and the receiver of the
 * pending invitation i1.
 */
const bob = { uid: "bob", email: "bob@example.com" };
/**
 * Cat plays in no seeded game and has no part in i1, so she serves as the outsider. Her record is
 * seeded with isDeleted true, which the cases on lifting the mark and removing the record depend
 * on.
 */
const cat = { uid: "cat", email: "cat@example.com" };
/**
 * Dan has no seeded documents at all, so his cases test a real creation and not a change of
 * something stored.
 */
const dan = { uid: "dan", email: "dan@example.com" };
/**
 * Eve has a record but no pending marker, and neither has fay, so an invitation between them
 * starts from a clear state and a refusal comes from what the case itself varies.
 */
const eve = { uid: "eve", email: "eve@example.com" };
type Person = Who;

/**
 * The uid field comes from the id argument and not from the path it is stored under; the case of a
 * record under another uid writes the id "ann" at players/dan to make the two disagree.
 */
function playerDoc(id: string, email: string, pts = 0) {
  return { uid: id, name: "Some Body", email, pts, tokens: [], primary: false, online: true, isMobile: true };
}

/**
 * The gameId here names no seeded game, so callers that need a real one spread this object and put
 * their own gameId after it. The keys of started are the two uids themselves: for ann and bob it
 * is { ann: false, bob: false }. Status 0 is the pending state that the answers 1, 2 and 3 start
 * from.
 */
function inviteDoc(from: string, to: string, createdAt = "2026-01-01T10:00:00.000000") {
  return {
    createdAt,
    updatedAt: null,
    from,
    gameId: "g-invite",
    to,
    id: null,
    names: ["Ann", "Bob"],
    timed: false,
    started: { [from]: false, [to]: false },
    status: 0,
  };
}

/** The points of `game` for `to`, beside the game's award record, as the app's writer pays them. */
function award(d: DocumentDb, game: string, to: string, pts: number, parts = { record: true, points: true }) {
  // A batch is stored whole or not at all, so when one of the two writes is refused neither the
  // points nor the record remains.
  const batch = d.batch();
  if (parts.points) {
    // The increment is worked out on the stored value, not on one read earlier: Ann's seeded 0
    // becomes 30 whatever this client last saw. awardGame ties the change to the game whose record
    // goes into the same batch.
    batch.update(d.doc(`players/${to}`), { pts: increment(pts), awardGame: game, updatedAt: new Date() });
  }
  // The record's id is the paid player's uid, which leaves room for one record per player and
  // game. A second payment for the same game therefore meets the document that the first one left.
  if (parts.record) batch.set(d.doc(`games/${game}/awards/${to}`), { pts });
  return batch.commit();
}

/** Ann's pending invitation i1 to Bob for games/running ends: the game, the status and the markers in one batch. */
function endInvite(
  d: DocumentDb,
  _by: "ann" | "bob",
  status: 2 | 3,
  { markers = true, game = true }: { markers?: boolean; game?: boolean } = {},
) {
  // The paths are fixed to Bob's i1 whichever client is passed in, so the same batch serves the
  // sender's cancelling (3) and the receiver's declining (2); who is acting depends on d alone.
  const batch = d
    .batch()
    .update(d.doc("players/bob/invites/i1"), { status, updatedAt: "2026-01-01T10:01:00.000000" });
  // The two switches are independent: the game can stay while the markers go, which a case expects
  // to pass, or the markers can stay while the game goes, which is expected to be refused.
  if (game) batch.delete(d.doc("games/running"));
  // Both players' markers go together. Each of them names i1, so one left behind would still point
  // at an invitation that is no longer pending.
  if (markers) batch.delete(d.doc("pendingInvites/ann")).delete(d.doc("pendingInvites/bob"));
  return batch.commit();
}

/** Bob accepts i1: the invitation, the game's acceptance and the markers in one batch. */
function acceptInvite(d: DocumentDb, p2Tokens = false) {
  // Unlike an invitation that ends, an accepted one keeps its game and updates it. Both markers
  // are deleted here as well, since neither player has a pending invitation afterwards.
  return d
    .batch()
    .update(d.doc("players/bob/invites/i1"), { status: 1, updatedAt: "2026-01-01T10:01:00.000000" })
    .update(d.doc("games/running"), { "inviteStatus ": 1, p2Tokens })
    .delete(d.doc("pendingInvites/ann"))
    .delete(d.doc("pendingInvites/bob"))
    .commit();
}

/** `from` invites `to`: a new game, the invitation naming it and both markers, in one batch. */
function invite(
  d: DocumentDb,
  from: string,
  to: string,
  options: { markers?: boolean; gameId?: string; fields?: Record<string, unknown> } = {},
) {
  // Calling doc() without a path only makes up an id on the client and stores nothing, so the
  // invitation and the markers can name the game before the batch is committed.
  const game = d.collection("games").doc();
  // A gameId given by the case points the invitation at a game already stored; the fresh id is
  // then left unused and no new game is written.
  const gameId = options.gameId ?? game.id;
  const sent = d.collection(`players/${to}/invites`).doc();
  const batch = d.batch();
  if (options.gameId === undefined) batch.set(game, gameDoc([from, to]));
  // The order of the spreads matters: the real gameId replaces the default of inviteDoc, and the
  // case's own fields come last so that they win. With { names: ["Eve"] } the two default names
  // become one, while { note: "hi" } adds a key.
  batch.set(sent, { ...inviteDoc(from, to), gameId, ...options.fields });
  // Comparing with false makes leaving the option out mean that the markers are written.
  if (options.markers !== false) {
    for (const uid of [from, to]) {
      // Both markers have the same content and differ only in their path. As set replaces what is
      // there, an invitation to bob would overwrite his marker for i1 if the rules let it through.
      batch.set(d.doc(`pendingInvites/${uid}`), { inviteId: sent.id, from, to, gameId });
    }
  }
  return batch.commit();
}

/** The client of a person, for cases in which another one acts first. */
let rulesDb: (who: Person) => DocumentDb;

/** i1 accepted as the app's batch leaves it, stored past the rules. */
function acceptedPastRules() {
  // The "owner" client is the one used for seeding, so this step cannot be what a case reports as
  // refused. rulesDb is assigned before the tests run, and this function may be called only from
  // inside one.
  const admin = rulesDb("owner");
  return acceptInvite(admin);
}

/**
 * The parts are the title, who acts, the operation on that person's client and the expected
 * outcome. An operation of several steps must await each of them, since a refusal that is not part
 * of the returned promise would never reach the comparison.
 */
type Case = [string, Person, (d: DocumentDb) => Promise<unknown>, "ok" | "permission-denied"];
/**
 * The literal type is needed: a plain string would not fit the last part of a case.
 */
const ok = "ok" as const;
const denied = "permission-denied" as const;

/**
 * A title says what is attempted, not whether it is allowed. Many refused cases stand beside an
 * allowed one that differs in a single detail, such as 30 points for the winner against 4, so
 * change such neighbours together.
 */
const cases: Case[] = [
  // Reads
  ["nobody reads a player", "nobody", (d) => d.doc("players/ann").get(), denied],
  ["nobody reads a game", "nobody", (d) => d.doc("games/won").get(), denied],
  [
    "nobody queries the leaderboard",
    "nobody",
    (d) => d.collection("players").orderBy("pts", "desc").limit(3).get(),
    denied,
  ],
  [
    "nobody looks an address up",
    "nobody",
    (d) => d.collection("players").where("email", "==", "ann@example.com").limit(1).get(),
    denied,
  ],
  ["a player reads another player", cat, (d) => d.doc("players/ann").get(), ok],
  [
    "a player queries the leaderboard",
    cat,
    (d) => d.collection("players").orderBy("pts", "desc").limit(3).get(),
    ok,
  ],
  ["a player reads an award record", cat, (d) => d.doc("games/won/awards/ann").get(), ok],
  [
    "a player lists sent invitations",
    ann,
    (d) => d.collectionGroup("invites").where("from", "==", "ann").get(),
    ok,
  ],

  // A player's private document: the account's address and its devices' tokens
  [
    "a player reads another's private document",
    cat,
    (d) => d.doc("players/bob/private/account").get(),
    denied,
  ],
  ["nobody reads a private document", "nobody", (d) => d.doc("players/bob/private/account").get(), denied],
  ["an owner reads their private document", bob, (d) => d.doc("players/bob/private/account").get(), ok],
  [
    "a player searches private documents by address",
    cat,
    (d) => d.collectionGroup("private").where("email", "==", "bob@example.com").get(),
    denied,
  ],
  [
    "another player adds a token to a private document",
    cat,
    (d) => d.doc("players/bob/private/account").update({ tokens: arrayUnion("cat-token") }),
    denied,
  ],
  [
    "an owner adds a token",
    bob,
    (d) => d.doc("players/bob/private/account").update({ tokens: arrayUnion("bob-2") }),
    ok,
  ],
  ["an owner drops a token", bob, (d) => d.doc("players/bob/private/account").update({ tokens: [] }), ok],
  [
    "an owner puts another address into their private document",
    bob,
    (d) => d.doc("players/bob/private/account").update({ email: "ann@example.com" }),
    denied,
  ],
  [
    "an owner creates their private document",
    dan,
    (d) => d.doc("players/dan/private/account").set({ email: "dan@example.com", tokens: [] }),
    ok,
  ],
  [
    "a private document under another id",
    dan,
    (d) => d.doc("players/dan/private/other").set({ email: "dan@example.com", tokens: [] }),
    denied,
  ],

  // Player documents
  [
    "nobody writes a player",
    "nobody",
    (d) => d.doc("players/x").set(playerDoc("x", "x@example.com")),
    denied,
  ],
  [
    "an owner creates their record",
    dan,
    (d) => d.doc("players/dan").set(playerDoc("dan", "dan@example.com")),
    ok,
  ],
  [
    "a record created with points",
    dan,
    (d) => d.doc("players/dan").set(playerDoc("dan", "dan@example.com", 5)),
    denied,
  ],
  [
    "a record under another uid",
    dan,
    (d) => d.doc("players/dan").set(playerDoc("ann", "dan@example.com")),
    denied,
  ],
  [
    "another player writes a player",
    cat,
    (d) => d.doc("players/ann").update({ name: "Hacked Name" }),
    denied,
  ],
  [
    "another player replaces a player",
    cat,
    (d) => d.doc("players/ann").set(playerDoc("ann", "x@example.com")),
    denied,
  ],
  ["another player deletes a player", cat, (d) => d.doc("players/ann").delete(), denied],
  ["an owner sets their own points", ann, (d) => d.doc("players/ann").update({ pts: 1000 }), denied],
  [
    "an owner replaces their record with more points",
    ann,
    (d) => d.doc("players/ann").set(playerDoc("ann", "ann@example.com", 1000)),
    denied,
  ],
  [
    "an owner writes every field but the points",
    ann,
    (d) => d.doc("players/ann").update({ name: "Ann Lee", soundOff: true }),
    ok,
  ],
  [
    "an owner's address in another letter case",
    bob,
    (d) => d.doc("players/bob").update({ email: "Bob@Example.com" }),
    ok,
  ],
  ["an owner's address removed", bob, (d) => d.doc("players/bob").update({ email: null }), ok],
  [
    "an owner taking another account's address",
    cat,
    (d) => d.doc("players/cat").update({ email: "ann@example.com" }),
    denied,
  ],
  [
    "an owner recreating their record with another account's address",
    bob,
    (d) => d.doc("players/bob").set(playerDoc("bob", "ann@example.com")),
    denied,
  ],
  [
    "an owner marking their record deleted",
    bob,
    (d) => d.doc("players/bob").update({ isDeleted: true }),
    denied,
  ],
  [
    "an owner lifting the deletion mark",
    cat,
    (d) => d.doc("players/cat").set(playerDoc("cat", "cat@example.com")),
    denied,
  ],
  ["an owner removing a record marked deleted", cat, (d) => d.doc("players/cat").delete(), denied],
  ["an owner removing their record", bob, (d) => d.doc("players/bob").delete(), ok],

  // Points: only as a finished game's award, beside its record
  ["the winner's points by the loser", bob, (d) => award(d, "won", "ann", 30), ok],
  ["the loser's points by the winner", ann, (d) => award(d, "won", "bob", 4), ok],
  ["a winner paying themselves", ann, (d) => award(d, "won", "ann", 30), ok],
  ["the loser's points for the winner", bob, (d) => award(d, "won", "ann", 4), denied],
  ["points of a game still running", bob, (d) => award(d, "running", "ann", 30), denied],
  ["points by a player outside the game", cat, (d) => award(d, "won", "ann", 30), denied],
  ["points that name no game", bob, (d) => d.doc("players/ann").update({ pts: increment(30) }), denied],
  ["points taken away", bob, (d) => d.doc("players/ann").update({ pts: increment(-30) }), denied],
  [
    "points without their record",
    bob,
    (d) => award(d, "won", "ann", 30, { record: true, points: false }),
    denied,
  ],
  [
    "a record without its points",
    bob,
    (d) => award(d, "won", "ann", 30, { record: false, points: true }),
    denied,
  ],
  [
    "a record of another player than the points",
    bob,
    (d) =>
      d
        .batch()
        .update(d.doc("players/ann"), { pts: increment(30), awardGame: "won" })
        .set(d.doc("games/won/awards/bob"), { pts: 30 })
        .commit(),
    denied,
  ],
  [
    "points with another field of someone else",
    bob,
    (d) =>
      d
        .batch()
        .update(d.doc("players/ann"), { pts: increment(30), awardGame: "won", name: "X Y" })
        .set(d.doc("games/won/awards/ann"), { pts: 30 })
        .commit(),
    denied,
  ],
  [
    "another player's date that is no timestamp",
    bob,
    (d) =>
      d
        .batch()
        .update(d.doc("players/ann"), { pts: increment(30), awardGame: "won", updatedAt: "not a date" })
        .set(d.doc("games/won/awards/ann"), { pts: 30 })
        .commit(),
    denied,
  ],
  [
    "a game paid twice",
    bob,
    async (d) => {
      // This is the same payment that an earlier case expects to pass, so the refusal belongs to
      // the second one.
      await award(d, "won", "ann", 30);
      // If this went through, Ann would hold 60 points for a single game.
      await award(d, "won", "ann", 30);
    },
    denied,
  ],
  [
    "an award record changed afterwards",
    bob,
    async (d) => {
      // A valid award comes first so that the next write meets an existing record.
      await award(d, "won", "ann", 30);
      await d.doc("games/won/awards/ann").set({ pts: 300 });
    },
    denied,
  ],
  [
    "an owner's write of every field but the points right after an award",
    ann,
    async (d) => {
      // The record is read before the award, and pts is taken out of the copy. The seeded record
      // has no awardGame either, so the copy carries nothing that the award is about to change.
      const { pts: _stale, ...rest } = (await d.doc("players/ann").get()).data() ?? {};
      await award(d, "won", "ann", 30);
      // An update leaves fields it does not name alone, so the 30 points and awardGame survive
      // this write although the copy is older than they are.
      await d.doc("players/ann").update({ ...rest, soundOff: true });
    },
    ok,
  ],
  [
    "an owner's whole stale record right after an award",
    ann,
    async (d) => {
      // Here the copy keeps its pts of 0 from before the award.
      const stale = (await d.doc("players/ann").get()).data() ?? {};
      await award(d, "won", "ann", 30);
      // Writing the whole copy back would turn the 30 points into 0 again, which counts as an
      // owner changing their own points.
      await d.doc("players/ann").update({ ...stale, soundOff: true });
    },
    denied,
  ],

  // Games
  [
    "a new online game without its invitation",
    ann,
    (d) => d.doc("games/new").set(gameDoc(["ann", "bob"])),
    denied,
  ],
  [
    "a new game on one device",
    ann,
    (d) => d.doc("games/new").set(gameDoc(["ann", localSeat()], { type: 0 })),
    ok,
  ],
  [
    "a game on one device whose second seat is an account",
    ann,
    (d) => d.doc("games/new").set(gameDoc(["ann", "bob"], { type: 0 })),
    denied,
  ],
  [
    "a finished game created out of nothing",
    ann,
    (d) => d.doc("games/new").set(gameDoc(["ann", "bob"], { result: 1 })),
    denied,
  ],
  ["a game with its creator twice", ann, (d) => d.doc("games/new").set(gameDoc(["ann", "ann"])), denied],
  ["a game against an unknown uid", ann, (d) => d.doc("games/new").set(gameDoc(["ann", "ghost"])), denied],
  ["a game in another player's name", ann, (d) => d.doc("games/new").set(gameDoc(["bob", "ann"])), denied],
  [
    "a player reorders the players",
    ann,
    (d) => d.doc("games/running").update({ players: ["bob", "ann"] }),
    denied,
  ],
  ["a player changes a game's kind", ann, (d) => d.doc("games/running").update({ type: 0 }), denied],
  [
    "a player sets the tokens to a string",
    ann,
    (d) => d.doc("games/running").update({ tokens: "x" }),
    denied,
  ],
  ["a player changes a finished game", ann, (d) => d.doc("games/won").update({ result: 2 }), denied],
  ["a player deletes a finished game", ann, (d) => d.doc("games/won").delete(), denied],
  ["a player withdraws an invitation's game not begun", ann, (d) => endInvite(d, "ann", 3), ok],
  ["a player writes their game", ann, (d) => d.doc("games/running").update({ stage: 1 }), ok],
  ["another player writes a game", cat, (d) => d.doc("games/won").update({ result: 2 }), denied],
  ["another player deletes a game", cat, (d) => d.doc("games/running").delete(), denied],
  [
    "a game without its writer among the players",
    cat,
    (d) => d.doc("games/new").set(gameDoc(["ann", "bob"])),
    denied,
  ],
  [
    "a player writes themselves out of a game",
    ann,
    (d) => d.doc("games/running").update({ players: ["bob", "cat"] }),
    denied,
  ],
  [
    "a batch with one refused write",
    ann,
    (d) =>
      d
        .batch()
        .update(d.doc("games/running"), { stage: 1 })
        .update(d.doc("players/bob"), { name: "Changed By Ann" })
        .commit(),
    denied,
  ],

  // Invitations
  [
    "an invitation in another player's name",
    cat,
    (d) => d.doc("players/bob/invites/i2").set(inviteDoc("ann", "bob")),
    denied,
  ],
  [
    "an invitation under the wrong player",
    ann,
    (d) => d.doc("players/cat/invites/i2").set(inviteDoc("ann", "bob")),
    denied,
  ],
  [
    "an outsider answers an invitation",
    cat,
    (d) => d.doc("players/bob/invites/i1").update({ status: 1 }),
    denied,
  ],
  [
    "the sender accepts their own invitation",
    ann,
    (d) => d.doc("players/bob/invites/i1").update({ status: 1 }),
    denied,
  ],
  [
    "the receiver cancels instead of declining",
    bob,
    (d) => d.doc("players/bob/invites/i1").update({ status: 3 }),
    denied,
  ],
  [
    "a player marks the other's started entry",
    bob,
    (d) => d.doc("players/bob/invites/i1").update({ "started.ann": true }),
    denied,
  ],
  ["a changed sender", bob, (d) => d.doc("players/bob/invites/i1").update({ from: "bob" }), denied],
  ["the sender cancels", ann, (d) => endInvite(d, "ann", 3), ok],
  [
    "the receiver accepts in one batch with the game and marks their own entry",
    bob,
    async (d) => {
      // The acceptance goes through the rules as Bob, so this case needs both steps to be allowed,
      // one after the other.
      await acceptInvite(d);
      // The dotted path changes only Bob's entry in the map and leaves started.ann as it was;
      // replacing the whole map would write the other player's entry too.
      await d.doc("players/bob/invites/i1").update({ "started.bob": true });
    },
    ok,
  ],
  ["the receiver declines", bob, (d) => endInvite(d, "bob", 2), ok],

  // One pending invitation per player, its game untouched, its game gone or accepted only with it
  ["an invitation with its game and markers in one batch", eve, (d) => invite(d, "eve", "fay"), ok],
  ["an invitation without its markers", eve, (d) => invite(d, "eve", "fay", { markers: false }), denied],
  ...(
    [
      ["started that is no map", { started: "yes" }],
      ["started holding text", { started: { eve: "no", fay: false } }],
      ["one name", { names: ["Eve"] }],
      ["a name of 101 characters", { names: ["Eve", "f".repeat(101)] }],
      ["a timed that is text", { timed: "yes" }],
      ["a key of its own", { note: "hi" }],
    ] as const
  ).map(([what, fields]): Case => [
    `an invitation with ${what}`,
    eve,
    (d) => invite(d, "eve", "fay", { fields }),
    denied,
  ]),
  [
    "the sender's timed made text",
    ann,
    (d) => d.doc("players/bob/invites/i1").update({ timed: "yes" }),
    denied,
  ],
  ["an invitation to a player with one pending", eve, (d) => invite(d, "eve", "bob"), denied],
  ["an invitation from a player with one pending", ann, (d) => invite(d, "ann", "eve"), denied],
  [
    "an invitation naming a game of other players",
    eve,
    (d) => invite(d, "eve", "fay", { gameId: "running" }),
    denied,
  ],
  [
    "an invitation naming a finished game",
    ann,
    async (d) => {
      // Cancelling i1 first removes both markers, so the next refusal cannot come from a pending
      // invitation and has to come from the finished game.
      await endInvite(d, "ann", 3);
      // With a gameId given, no new game joins the batch: the invitation and the markers name
      // games/won, whose result is already 1.
      await invite(d, "ann", "bob", { gameId: "won" });
    },
    denied,
  ],
  ["the game deleted alone", ann, (d) => d.doc("games/running").delete(), denied],
  [
    "the invitation cancelled leaving its markers",
    ann,
    (d) => endInvite(d, "ann", 3, { markers: false }),
    denied,
  ],
  ["the invitation cancelled leaving its game", ann, (d) => endInvite(d, "ann", 3, { game: false }), ok],
  [
    "the game accepted alone",
    bob,
    (d) => d.doc("games/running").update({ "inviteStatus ": 1, p2Tokens: false }),
    denied,
  ],
  [
    "a marker removed while its invitation is pending",
    bob,
    (d) => d.doc("pendingInvites/bob").delete(),
    denied,
  ],
  [
    "after the acceptance, the sender cancels",
    ann,
    async (d) => {
      // The invitation moves to status 1 before Ann acts, so her change is from 1 to 3 and no
      // longer from the pending 0 that she may cancel.
      await acceptedPastRules();
      await d.doc("players/bob/invites/i1").update({ status: 3 });
    },
    denied,
  ],
  [
    "after the acceptance, the sender deletes the game",
    ann,
    async (d) => {
      // The same batch from Ann is allowed while i1 is pending; the acceptance is the only
      // difference between the two cases.
      await acceptedPastRules();
      await endInvite(d, "ann", 3);
    },
    denied,
  ],
  [
    "a second acceptance",
    bob,
    async (d) => {
      // The first acceptance stores p2Tokens as false and deletes the markers.
      await acceptedPastRules();
      // This batch has no marker deletes because they are already gone, and it sets p2Tokens to
      // true, so letting it through would change what the first acceptance settled.
      await d
        .batch()
        .update(d.doc("players/bob/invites/i1"), { status: 1 })
        .update(d.doc("games/running"), { "inviteStatus ": 1, p2Tokens: true })
        .commit();
    },
    denied,
  ],
];

/** Stored createdAt, the createdAt written back by the receiver, and whether it is the same date. */
const creationDates: [string, string, string, "ok" | "permission-denied"][] = [
  ["more digits of the same instant", "2026-01-01T10:00:00.000000", "2026-01-01T10:00:00.000", ok],
  ["the same instant in another zone", "2026-01-01T10:00:00.000Z", "2026-01-01T12:00:00+02:00", ok],
  ["a negative offset without a colon", "2026-01-01T10:00:00.000Z", "2026-01-01 04:30:00-0530", ok],
  ["Z and a zero offset", "2026-01-01T10:00:00.000Z", "2026-01-01T10:00:00.000+00:00", ok],
  ["a later instant", "2026-01-01T10:00:00.000Z", "2026-01-01T10:00:00.001Z", denied],
  ["one microsecond later", "2026-01-01T10:00:00.000000", "2026-01-01T10:00:00.000001", denied],
  ["the same fields with a zone added", "2026-01-01T10:00:00.000", "2026-01-01T10:00:00.000Z", denied],
  ["text that names no instant", "2026-01-01T10:00:00.000", "soon", denied],
  ["a day that does not exist", "2026-03-01T10:00:00.000Z", "2026-02-29T10:00:00.000Z", denied],
];

// The check runs while the tests are being collected. Without the emulator no hook and no case is
// registered, and the reason shows up in the report as the title of a skipped test.
if (!googleEmulator.available) {
  describe("firestore.rules on Google's emulator", () => {
    it.skip(googleEmulator.skipReason, () => {});
  });
} else {
  // Filled in by beforeAll, so it can be read only inside hooks and tests, not while the describe
  // blocks are being collected.
  let rules: RulesEnv;
  // One client per person is kept for the whole run. The keys are compared by identity, so pass
  // the shared constants such as ann; an equal object written out again would get a client of its
  // own.
  const clients = new Map<Person, DocumentDb>();
  const as = (who: Person): DocumentDb => {
    let db = clients.get(who);
    if (!db) clients.set(who, (db = rules.db(who)));
    return db;
  };
  // The case table is built before any environment exists; this assignment lets its helpers reach
  // another person's client once a test runs.
  rulesDb = as;

  beforeAll(async () => {
    rules = await startRulesEnv();
  }, 90_000);
  afterAll(async () => {
    // When starting the environment failed, rules is still undefined, and the optional call keeps
    // the teardown from adding a second error.
    await rules?.stop();
  }, 30_000);

  beforeEach(async () => {
    // Clearing comes before seeding, so documents that the last case created, such as games/new or
    // an award record, cannot decide the next one.
    await rules.clear();
    // Seeded past the rules, as an operator would: cat's record is marked for deletion.
    const admin = as("owner");
    await admin
      .batch()
      .set(admin.doc("players/ann"), playerDoc("ann", "ann@example.com"))
      .set(admin.doc("players/bob"), playerDoc("bob", "bob@example.com"))
      .set(admin.doc("players/bob/private/account"), { email: "bob@example.com", tokens: ["bob-1"] })
      .set(admin.doc("players/cat"), { ...playerDoc("cat", "cat@example.com"), isDeleted: true })
      // Ann beat Bob online: 30 points for Ann, 4 for Bob.
      .set(admin.doc("games/won"), gameDoc(["ann", "bob"], { result: 1 }))
      .set(admin.doc("games/running"), gameDoc(["ann", "bob"]))
      .set(admin.doc("players/eve"), playerDoc("eve", "eve@example.com"))
      .set(admin.doc("players/fay"), playerDoc("fay", "fay@example.com"))
      // Ann's invitation to Bob is pending, for the running game, with both players' markers.
      .set(admin.doc("players/bob/invites/i1"), { ...inviteDoc("ann", "bob"), gameId: "running" })
      .set(admin.doc("pendingInvites/ann"), { inviteId: "i1", from: "ann", to: "bob", gameId: "running" })
      .set(admin.doc("pendingInvites/bob"), { inviteId: "i1", from: "ann", to: "bob", gameId: "running" })
      .commit();
  }, 30_000);

  describe("firestore.rules on Google's emulator", () => {
    it.each(cases)(
      "%s",
      async (_case, who, operation, expected) => {
        // The exact code is compared, so an operation that fails for another reason, such as a
        // missing document, does not pass as a refusal.
        expect(await code(() => operation(as(who)))).toBe(expected);
      },
      30_000,
    );

    // The title shows the name and both dates. For example, 12:00 at +02:00 and 04:30 at -0530 are
    // both 10:00 UTC, the stored instant, so they are allowed, while one microsecond more is
    // refused.
    it.each(creationDates)(
      "an invitation's createdAt, %s: %s -> %s",
      async (_case, stored, written, expected) => {
        // This local name hides the invite function above. The document lies beside i1 under Bob
        // and is seeded anew for each pair of dates.
        const invite = as(bob).doc("players/bob/invites/dated");
        await as("owner")
          .doc(invite.path)
          .set(inviteDoc("ann", "bob", stored));
        // The date is written back together with the acceptance, as a receiver does who returns
        // the invitation with its date in another form.
        expect(await code(() => invite.update({ createdAt: written, status: 1 }))).toBe(expected);
        // An allowed write keeps the text exactly as Bob sent it, and a refused one must leave the
        // stored text untouched.
        expect((await invite.get()).get("createdAt")).toBe(expected === ok ? written : stored);
      },
      30_000,
    );

    // The pattern removes the final brace and any white space after it, which leaves a block open,
    // so the second text cannot be parsed.
    it.each([
      ["firestore.rules", readFileSync(RULES_FILE, "utf8"), true],
      ["a copy missing its last brace", readFileSync(RULES_FILE, "utf8").replace(/}\s*$/, ""), false],
    ] as const)(
      "%s: compiles or is refused",
      async (name, text, compiles) => {
        // The promise is not awaited here because each text needs its own check. The length of the
        // name keeps the projects apart: 15 characters give demo-compile-15 and 29 give
        // demo-compile-29.
        const loading = initializeTestEnvironment({
          projectId: `demo-compile-${name.length}`,
          firestore: { rules: text, host: rules.emulator.host, port: rules.emulator.port },
        });
        // A text that compiles yields an environment that has to be closed again; one that does
        // not is expected to reject before there is anything to close.
        if (compiles) await (await loading).cleanup();
        else await expect(loading).rejects.toThrow();
      },
      30_000,
    );
  });

  describe("firestore.rules: a player's own record, field by field", () => {
    // These are functions because the clients can be made only after beforeAll has run.
    const me = () => ({ db: as(ann), uid: ann.uid, email: ann.email });
    // Goes through the "owner" client, so preparing and checking the record does not depend on the
    // rules under test.
    const record = () => as("owner").doc("players/ann");
    beforeEach(async () => {
      // This runs after the outer seeding, and set replaces Ann's short seeded record with the
      // full one that the field cases start from.
      await record().set(appRecord(ann.uid, ann.email));
    }, 30_000);

    it.each(PLAYER_FIELD_CASES)(
      "%s",
      async (_case, operation, expected) => {
        const before = (await record().get()).data();
        expect(await code(() => operation(me()))).toBe(expected);
        // After a refusal the whole record is compared with the copy taken before, so a write that
        // was stored in part would show up too.
        if (expected !== ok) expect((await record().get()).data()).toEqual(before);
      },
      30_000,
    );

    it("still takes presence on a record stored before the limits, leaving its old fields", async () => {
      // A number as username stands for an old value; it is stored as "owner" and so does not pass
      // through the rules.
      await record().set({ ...appRecord(ann.uid, ann.email), username: 12345 });
      // The update names only online, so the numeric username stays in the record and must not
      // block the write.
      expect(await code(() => as(ann).doc("players/ann").update({ online: false }))).toBe(ok);
      // The old value can still be replaced by its owner with a proper text.
      expect(await code(() => as(ann).doc("players/ann").update({ username: "ada_l" }))).toBe(ok);
    }, 30_000);
  });
}
