/*
 * Runs three signed-in clients against a test server and checks which writes to a player's points
 * the server accepts. Setup signs in Ann, Bob and Cat, writes their profiles, and leaves one
 * finished game in `won` and one unfinished game in `running`. The refusal cases must leave the
 * data unchanged, so the game in `won` is still unpaid when the next test pays it; the tests share
 * that state and rely on their order. The last test plays a further game of its own, because `won`
 * has been paid by then.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { increment, type DocumentDb } from "@zintaka/cloud";
import { GameState, newGameTokenSets } from "@zintaka/game";
import { signedInClient } from "./support/accounts.ts";
import { gameDoc, storeGame } from "./support/game.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { code } from "./support/outcome.ts";

// Points that name their game: the increment and the game's award record games/<id>/awards/<uid>
// in one batch. The server pays each game's points to each player once, and exactly them.

let test: TestServer;
/**
 * Starts as an empty object behind a cast and is filled in beforeAll, so an entry read earlier,
 * such as while the tests are being collected, is undefined despite its type.
 */
const db: Record<"ann" | "bob" | "cat", DocumentDb> = {} as never;
const uid: Record<"ann" | "bob" | "cat", string> = {} as never;
let closeAll: () => void;
let won: string;
let running: string;

/**
 * Reads the table straight from SQLite, past the clients and their permissions. The fixed order by
 * path makes two snapshots of the same data equal as strings.
 */
function storedState(): string {
  return JSON.stringify(test.server.db.prepare("SELECT path, data FROM documents ORDER BY path").all());
}

/** The points of `game` for `to`, beside the game's award record, as the app's writer pays them. */
function award(d: DocumentDb, game: string, to: string, pts: number, parts = { points: true, record: true }) {
  // Both halves go into one batch, so they are judged and stored together. Switching off one of
  // `parts` leaves a batch with a single write, which the refusal cases use.
  const batch = d.batch();
  if (parts.points) {
    batch.update(d.doc(`players/${to}`), { pts: increment(pts), awardGame: game, updatedAt: new Date() });
  }
  if (parts.record) batch.set(d.doc(`games/${game}/awards/${to}`), { pts });
  return batch.commit();
}

/**
 * Gives each call of forfeited its own id, played-1, played-2 and so on, so that a later game
 * never meets the documents or awards of an earlier one.
 */
let games = 0;

/** An online game as the app plays one: Ann invites Bob, Bob accepts, Ann gives up on her turn. Bob wins 30. */
async function forfeited(): Promise<string> {
  const id = `played-${++games}`;
  const game = db.ann.doc(`games/${id}`);
  // This reference belongs to Bob's client. Ann creates the same document through her own client
  // by its path, since the client that writes decides whose permissions apply.
  const invite = db.bob.doc(`players/${uid.bob}/invites/${id}`);
  await db.ann
    .batch()
    .set(game, gameDoc([uid.ann, uid.bob]))
    .set(db.ann.doc(invite.path), {
      createdAt: "2026-01-01T10:00:00.000",
      updatedAt: null,
      from: uid.ann,
      gameId: id,
      to: uid.bob,
      id: null,
      names: ["Ann", "Bob"],
      timed: false,
      started: { [uid.ann]: false, [uid.bob]: false },
      status: 0,
    })
    .commit();
  // Bob's answer changes the invite and the game in one batch, so neither is ever stored as
  // accepted without the other.
  const now = "2026-01-01T10:01:00.000";
  const { tokens } = newGameTokenSets({ p1Tokens: false, p2Tokens: false });
  await db.bob
    .batch()
    .update(invite, { status: 1, updatedAt: now })
    .update(db.bob.doc(game.path), {
      "inviteStatus ": 1,
      tokens: tokens.map((t) => t.toJson()),
      p2Tokens: false,
      updatedAt: now,
    })
    .commit();
  // Read back after Bob's batch, so that the final write carries the tokens he stored. Built from
  // the document Ann first sent, it would put the old state back.
  const accepted = GameState.fromDoc(await game.get());
  // `game` came from Ann's client, so it is the loser who records Bob as the winner.
  await game.update({
    ...accepted.copyWith({ result: 2, winner: uid.bob }).toJson(),
    updatedAt: "2026-01-01T10:02:00.000",
  });
  return id;
}

beforeAll(async () => {
  test = await startTestServer();
  const port = test.server.port;
  // Promise.all keeps the order of the names, which is why clients[i] below belongs to the name at
  // index i, whichever sign-in finishes first.
  const clients = await Promise.all(
    (["ann", "bob", "cat"] as const).map((name) => signedInClient(port, `${name}@example.com`)),
  );
  closeAll = () => clients.forEach((c) => c.close());
  (["ann", "bob", "cat"] as const).forEach((name, i) => {
    const client = clients[i]!;
    db[name] = client.db;
    uid[name] = client.uid;
  });
  // The profiles have to exist before any award, because award pays with an update and not with a
  // set. Each client creates its own profile.
  for (const name of ["ann", "bob", "cat"] as const) {
    await db[name].doc(`players/${uid[name]}`).set({
      uid: uid[name],
      name: "Some Body",
      email: `${name}@example.com`,
      pts: 0,
      tokens: [],
      primary: false,
    });
  }
  // This game passes through the real invite, accept and give-up writes. The running one is handed
  // to the server directly and gets no accept or result.
  won = await forfeited();
  running = "still-running";
  storeGame(test.server, running, gameDoc([uid.ann, uid.bob]));
}, 60_000);
afterAll(async () => {
  closeAll();
  await test.close();
});

describe("awards that name their game", () => {
  it("refuses every batch that is not exactly one game's points beside its record, leaving the data unchanged", async () => {
    // The operations are functions, so none starts before the loop has taken its snapshot.
    const cases: [string, () => Promise<unknown>][] = [
      ["the loser's points for the winner", () => award(db.ann, won, uid.bob, 4)],
      ["a game still running", () => award(db.ann, running, uid.bob, 30)],
      ["a game that does not exist", () => award(db.ann, "nowhere", uid.bob, 30)],
      ["a player outside the game", () => award(db.cat, won, uid.bob, 30)],
      ["points without their record", () => award(db.ann, won, uid.bob, 30, { points: true, record: false })],
      ["a record without its points", () => award(db.ann, won, uid.bob, 30, { points: false, record: true })],
      [
        "a record of another player than the points",
        () =>
          db.ann
            .batch()
            .update(db.ann.doc(`players/${uid.bob}`), { pts: increment(30), awardGame: won })
            .set(db.ann.doc(`games/${won}/awards/${uid.ann}`), { pts: 30 })
            .commit(),
      ],
      [
        "a game named without points by another player",
        () => db.ann.doc(`players/${uid.bob}`).update({ awardGame: won }),
      ],
    ];
    for (const [name, operation] of cases) {
      const before = storedState();
      // The case name stands on both sides of the comparison only so that a failure prints which
      // case it was.
      expect([name, await code(operation)]).toEqual([name, "permission-denied"]);
      expect(storedState()).toBe(before);
    }
  });

  it("pays the game once, and then keeps its record as it is", async () => {
    const pts = async () => (await db.ann.doc(`players/${uid.bob}`).get()).get("pts") as number;
    // Compared as a difference, so the test does not depend on Bob's total at the start; from 0
    // the award makes it 30.
    const before = await pts();
    expect(await code(() => award(db.ann, won, uid.bob, 30))).toBe("ok");
    expect(await pts()).toBe(before + 30);
    // Cat took no part in the game, so this also shows that an outsider can read the record.
    expect((await db.cat.doc(`games/${won}/awards/${uid.bob}`).get()).data()).toEqual({ pts: 30 });

    // Paid once: neither the named form nor a bare increment pays the same game again.
    expect(await code(() => award(db.bob, won, uid.bob, 30))).toBe("permission-denied");
    expect(await code(() => db.ann.doc(`players/${uid.bob}`).update({ pts: increment(30) }))).toBe(
      "permission-denied",
    );
    expect(await code(() => db.ann.doc(`games/${won}/awards/${uid.bob}`).set({ pts: 300 }))).toBe(
      "permission-denied",
    );
    expect(await code(() => db.ann.doc(`games/${won}/awards/${uid.bob}`).delete())).toBe("permission-denied");
    expect(await pts()).toBe(before + 30);
    // Matching the whole list proves there is a single row for the game: the refused second
    // payment added none, and the refused 300 did not alter the 30.
    expect(test.server.db.prepare("SELECT uid, points FROM point_awards WHERE game_id = ?").all(won)).toEqual(
      [{ uid: uid.bob, points: 30 }],
    );
  });

  it("lets an owner write every field but the points right after an award, from a record read before it", async () => {
    const me = db.bob.doc(`players/${uid.bob}`);
    // Taken before the award below, so its `pts` is 30 lower than the stored value by the time it
    // is written back.
    const stale = (await me.get()).data() as Record<string, unknown>;
    const later = await forfeited();
    await award(db.ann, later, uid.bob, 30);
    const { pts, ...rest } = stale;
    // Without `pts` the old copy is accepted. With it, the next write would set the total back by
    // 30 and is refused as a whole.
    expect(await code(() => me.update({ ...rest, soundOff: true }))).toBe("ok");
    expect(await code(() => me.update({ ...stale, soundOff: true }))).toBe("permission-denied");
    expect((await me.get()).data()).toMatchObject({ soundOff: true, pts: (pts as number) + 30 });
  });
});
