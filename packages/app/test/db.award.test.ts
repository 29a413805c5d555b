/*
 * Plays real games through the app's writer and checks how points are awarded on three kinds of
 * backend. Each backend's `open` gives two signed-in sides, Ann and Bob, whose databases share the
 * same data, and a `close` that takes the set-up down. The same tests then run against each
 * available backend. Set-up creates both players, one forfeited game and one unfinished game,
 * which the tests share. Points add up from test to test, so a later check compares with a value
 * it has just read.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  CloudError,
  createMemoryDb,
  createMemoryStore,
  createWsCloud,
  type DocumentDb,
} from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import { DateTime, GameState, newGameState } from "@zintaka/game";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { googleEmulator } from "../../cloud/test-support/firebase/google-firestore-emulator.ts";
import { startRulesEnv } from "../../cloud/test-support/firebase/rules-env.ts";
import { GameInvite } from "../src/models/invite.model.ts";
import { Player } from "../src/models/player.model.ts";
import { DbReadService } from "../src/services/db.read.service.ts";
import { DbWriteService } from "../src/services/db.write.service.ts";
import { freePort, spawnServer } from "./support/child_server.ts";

// The award and the player write of the real writer on every backend: in memory, on the embedded
// server over its socket, and on Google's Firestore emulator under firestore.rules.

interface Side {
  /**
   * The identity this side's `db` acts as. On the judging backends the writes are made under that
   * account.
   */
  readonly uid: string;
  readonly email: string;
  readonly db: DocumentDb;
}

interface Opened {
  readonly ann: Side;
  readonly bob: Side;
  close(): Promise<void>;
}

interface Backend {
  readonly name: string;
  /**
   * A reason not to run this backend. When it is set, one skipped test bearing the reason replaces
   * the suite and `open` is not called.
   */
  readonly skip?: string;
  /** Whether the backend judges writes, so a second award is refused. */
  readonly judges: boolean;
  open(): Promise<Opened>;
}

const backends: Backend[] = [
  {
    name: "memory",
    judges: false,
    // Both sides sit on one store, so what Ann writes Bob can read. Nothing here judges who is
    // writing.
    open: async () => {
      const store = createMemoryStore();
      const side = (uid: string) => ({ uid, email: `${uid}@example.com`, db: createMemoryDb(store) });
      return { ann: side("ann"), bob: side("bob"), close: async () => {} };
    },
  },
  {
    name: "the embedded server",
    judges: true,
    open: async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "zintaka-award-"));
      const port = await freePort();
      const server = await spawnServer(dataDir, port);
      const clients: ReturnType<typeof createWsCloud>[] = [];
      const side = async (email: string): Promise<Side> => {
        const cloud = createWsCloud({
          baseUrl: `http://127.0.0.1:${port}`,
          socket: nodeSocket,
          keepCookie: true,
        });
        clients.push(cloud);
        // Waits until the client has settled its initial sign-in state before signing up.
        await cloud.auth.loaded;
        const { user } = await cloud.auth.createUserWithEmailAndPassword(email, "secret-pass");
        return { uid: user.uid, email, db: cloud.db };
      };
      // The uids are handed out at sign-up, so tests must take them from the sides instead of
      // assuming "ann" and "bob".
      const [ann, bob] = await Promise.all([side("ann@example.com"), side("bob@example.com")]);
      return {
        ann,
        bob,
        close: async () => {
          clients.forEach((c) => c.close());
          // The exit listener is attached before the signal is sent, so the event cannot be
          // missed. The data folder goes last, once the process that uses it has ended.
          const gone = new Promise((resolve) => server.once("exit", resolve));
          server.kill("SIGTERM");
          await gone;
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: "Firestore under firestore.rules",
    skip: googleEmulator.available ? undefined : googleEmulator.skipReason,
    judges: true,
    open: async () => {
      const rules = await startRulesEnv();
      // Rules decide by uid and email, so each side's database is opened with both.
      const side = (uid: string): Side => {
        const email = `${uid}@example.com`;
        return { uid, email, db: rules.db({ uid, email }) };
      };
      return { ann: side("ann"), bob: side("bob"), close: () => rules.stop() };
    },
  },
];

/**
 * 2026-01-02 10:00 UTC, as months count from 0. The games are created 60 seconds earlier, at
 * 09:59.
 */
const NOW = Date.UTC(2026, 0, 2, 10, 0, 0);

/**
 * A writer with a fixed clock, silent logging and a sign-up hook that does nothing. A new one is
 * made for each call, so no state carries over between steps.
 */
function writer(db: DocumentDb): DbWriteService {
  return new DbWriteService(db, { logSignUp: async () => {} }, { log: () => {}, clock: () => NOW });
}

function onlineGame(players: [string, string]): GameState {
  return newGameState({
    type: 1,
    mode: 0,
    players,
    names: ["Ann", "Bob"],
    timed: false,
    isNormal: true,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: DateTime.fromEpochMillis(NOW - 60_000),
  });
}

/** A new game against the computer, which an online game without its invitation cannot stand for. */
function computerGame(uid: string): GameState {
  return newGameState({
    type: 0,
    mode: 1,
    level: 0,
    players: [uid, "comp"],
    names: ["Ann", "Computer"],
    timed: false,
    isNormal: true,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: DateTime.fromEpochMillis(NOW - 60_000),
  });
}

/**
 * An online game played as the app plays one, ended by the first player giving up on their turn:
 * Ann invites Bob, Bob accepts, Ann forfeits. Bob wins: 30 points for him, none for her.
 */
async function forfeitedGame(ann: Side, bob: Side): Promise<GameState> {
  // The invitation is built in a callback because it needs the game's id, which exists only once
  // the writer has created the game.
  const sent = await writer(ann.db).createInvitedGame(
    onlineGame([ann.uid, bob.uid]),
    (created) =>
      new GameInvite({
        createdAt: DateTime.fromEpochMillis(NOW - 60_000),
        from: ann.uid,
        gameId: created.id!,
        to: bob.uid,
        names: ["Ann", "Bob"],
        timed: false,
        started: { [ann.uid]: false, [bob.uid]: false },
        status: 0,
      }),
  );
  const created = sent.game;
  // Bob accepts through his own database, as the invited player. `false` leaves `p2Tokens` off.
  await writer(bob.db).updateInviteStatus(sent.invite, false);
  // Read again because the acceptance changed the stored game after `created` was returned.
  // Forfeiting from the older copy could write back values from before the acceptance.
  const accepted = GameState.fromDoc(await ann.db.doc(`games/${created.id}`).get());
  const forfeited = accepted.copyWith({ result: 2, winner: bob.uid });
  await writer(ann.db).updateGame(forfeited);
  return forfeited;
}

/**
 * Turns the outcome into text to compare: "ok", a cloud error's code, or any other error's
 * message. An unexpected failure thus shows up in the assertion instead of ending the test early.
 */
async function code(operation: Promise<unknown>): Promise<string> {
  try {
    await operation;
    return "ok";
  } catch (error) {
    return error instanceof CloudError ? error.code : String(error);
  }
}

describe.each(backends)("the writer's award on $name", (backend) => {
  // Returning here leaves the hooks below unregistered, so a missing emulator is not started.
  if (backend.skip) {
    it.skip(backend.skip, () => {});
    return;
  }
  let opened: Opened;
  let won: GameState;
  let running: GameState;
  // Read through the side's own database, and `undefined` when the player has no record.
  const points = async (side: Side) => (await new DbReadService(side.db, () => {}).playerData(side.uid))?.pts;

  beforeAll(async () => {
    opened = await backend.open();
    const { ann, bob } = opened;
    // Both player records exist before any game is played, so the award has a record to add its
    // points to. Each side writes its own.
    for (const side of [ann, bob]) {
      await writer(side.db).createPlayer(
        new Player({ uid: side.uid, name: "Some Body", email: side.email }),
        "password",
      );
    }
    won = await forfeitedGame(ann, bob);
    running = await writer(ann.db).createGame(computerGame(ann.uid));
  }, 120_000);
  afterAll(async () => {
    // `opened` is still undefined if opening the backend failed, and the hook must not hide that
    // error behind another.
    await opened?.close();
  }, 30_000);

  it("pays a finished game's points beside the game's record, once", async () => {
    const { ann, bob } = opened;
    // Ann, who lost, writes Bob's award. The call returns the points paid, and her own total stays
    // at 0.
    expect(await writer(ann.db).awardGamePoints(won, bob.uid)).toBe(30);
    expect([await points(ann), await points(bob)]).toEqual([0, 30]);
    const record = await ann.db.doc(`games/${won.id}/awards/${bob.uid}`).get();
    expect(record.get("pts")).toBe(30);
    if (backend.judges) {
      // The second attempt comes from the winner himself and is still refused, so the total stays
      // 30 instead of reaching 60. The memory backend judges nothing, so it is left out here.
      expect(await code(writer(bob.db).awardGamePoints(won, bob.uid))).toBe("permission-denied");
      expect(await points(bob)).toBe(30);
    }
  }, 30_000);

  it("refuses a game without a result before writing anything", async () => {
    const { ann } = opened;
    expect(await code(writer(ann.db).awardGamePoints(running, ann.uid))).toBe("failed-precondition");
    // The refusal must come before the first write, so no award record may be left behind.
    expect((await ann.db.doc(`games/${running.id}/awards/${ann.uid}`).get()).exists).toBe(false);
  }, 30_000);

  it("writes a player record read before an award without undoing the award", async () => {
    const { ann, bob } = opened;
    // This copy is taken before the rematch is paid and becomes outdated once it is. After the
    // first test it holds 30 points.
    const stale = await new DbReadService(bob.db, () => {}).playerData(bob.uid);
    const rematch = await forfeitedGame(ann, bob);
    await writer(ann.db).awardGamePoints(rematch, bob.uid);
    // Writing the stale copy must change the setting and leave the points alone. With 30 in the
    // copy and 30 more awarded, the record must end at 60. Writing `pts` from the copy would put
    // it back to 30.
    await writer(bob.db).updatePlayer(stale!.copyWith({ soundOff: true }));
    const stored = await new DbReadService(bob.db, () => {}).playerData(bob.uid);
    expect(stored).toMatchObject({ soundOff: true, pts: stale!.pts + 30 });
  }, 30_000);

  it("writes back an invitation whose creation date was stored in another spelling of its instant", async () => {
    const { ann, bob } = opened;
    // Six fraction digits, as another client may store them; the record writes back three.
    const ref = ann.db.doc(`players/${bob.uid}/invites/spelled`);
    // `doc()` without a path gives a reference with a fresh id before anything is stored, so the
    // marker and the invitation can name the game in the same batch.
    const game = ann.db.collection("games").doc();
    // The same marker is stored for both players and ties the invitation to its game.
    const marker = { inviteId: "spelled", from: ann.uid, to: bob.uid, gameId: game.id };
    // One batch, so the game, both markers and the invitation appear together or not at all.
    await ann.db
      .batch()
      .set(game, { ...onlineGame([ann.uid, bob.uid]).toJson() })
      .set(ann.db.doc(`pendingInvites/${ann.uid}`), marker)
      .set(ann.db.doc(`pendingInvites/${bob.uid}`), marker)
      .set(ref, {
        createdAt: "2026-01-02T09:59:00.000000",
        updatedAt: null,
        from: ann.uid,
        gameId: game.id,
        to: bob.uid,
        id: null,
        names: ["Ann", "Bob"],
        timed: false,
        started: { [ann.uid]: false, [bob.uid]: false },
        status: 0,
      })
      .commit();
    // Bob reads and writes it, as the invited player under whom the invitation is stored.
    const invite = GameInvite.fromDoc(await bob.db.doc(ref.path).get());
    // A pending invitation's status changes only with its game and markers; the record itself may
    // be written back whole, and its instant then takes the writer's spelling.
    await writer(bob.db).updateInvite(invite);
    // 09:59:00.000000 becomes 09:59:00.000, the same instant with three digits fewer, and the
    // status stays pending.
    expect((await ref.get()).data()).toMatchObject({ createdAt: "2026-01-02T09:59:00.000", status: 0 });
  }, 30_000);
});
