// @vitest-environment jsdom
import { ConnectionCell, type Write } from "@zintaka/cloud";
import { GameState, playerPoints } from "@zintaka/game";
import { afterEach, describe, expect, it } from "vitest";
import type { Player } from "../../src/models/player.model.ts";
import { checkResult } from "../../src/play/helpers.ts";
import {
  drainFinishes,
  finishOutboxProvider,
  followFinishes,
  heldFinishesProvider,
  outboxStorageProvider,
} from "../../src/providers/finish_outbox.provider.ts";
import {
  cloudProvider,
  dbWriteProvider,
  localGameProvider,
  playerProvider,
  valueOf,
} from "../../src/providers/providers.ts";
import { createRegistry, type Registry } from "../../src/providers/store.ts";
import { forfeitComputer, newComputerGame } from "../../src/ui/pages/vscomp/vscomp.session.ts";
import { registryRig, signInAnn, watch, type CommitFault, type Rig } from "../registry.fixture.ts";
import {
  ANN,
  newGame,
  onlyThese,
  points as tablePoints,
  position,
  settle,
  shown,
  sitDown,
  storedGame,
} from "./table.fixture.ts";

// A computer game given up while its writes meet no server: the finished record and the award
// wait in the account's queue, across a reload, and arrive once each when the connection is back.

let rig: Rig;
/**
 * Tests add their watchers here instead of stopping them at their own end, so afterEach can end
 * them even when an expectation fails. The rig is assigned in computerGame alone, hence the
 * optional call for a test that never ran it.
 */
let stops: (() => void)[] = [];
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  rig?.restoreLog();
});

const yes = () => Promise.resolve(true);
/**
 * Starting above zero shows that an award is added to the player's points and does not replace
 * them.
 */
const START_POINTS = 50;

/** A signed-in person with a computer game on screen; `writes` collects the paths of every commit from then on. */
async function computerGame(): Promise<{ uid: string; game: GameState; writes: string[] }> {
  rig = registryRig();
  const { uid, stop } = await signInAnn(rig, START_POINTS);
  stops.push(stop);
  const person = valueOf(rig.registry.get(playerProvider)) as Player;
  const game = await rig.registry.get(dbWriteProvider).createGame(newComputerGame(rig.registry, person, 0));
  rig.registry.set(localGameProvider, game);
  const writes: string[] = [];
  // Binding keeps the backend as this when the original commit is later called as a plain
  // function.
  const commit = rig.backend.commit.bind(rig.backend);
  // The wrapper goes in after createGame, so creating the game is not counted. It notes the paths
  // before passing the batch on, so a commit that then fails is recorded as well. A batch of
  // several writes becomes one entry joined with " + ".
  rig.backend.commit = (batch: readonly Write[]) => {
    writes.push(batch.map((w) => w.path).join(" + "));
    return commit(batch);
  };
  return { uid, game, writes };
}

/** The same account's page loaded again on the same store: the queue is read from the page's storage. */
function reload(connection: ConnectionCell): Registry {
  // A new registry carries over nothing held in memory. It shares the database and the outbox
  // storage with the old page but gets its own connection, so what it knows of the queue can come
  // only from storage.
  const registry = createRegistry();
  registry.set(cloudProvider, { ...rig.registry.get(cloudProvider), connection });
  registry.set(outboxStorageProvider, rig.outbox);
  return registry;
}

/**
 * Reads the documents straight from the database rather than through cells, so it shows what the
 * server holds and not what the page believes.
 */
async function stored(id: string): Promise<{ result: unknown; points: number; award: boolean }> {
  const game = GameState.fromDoc(await rig.db.doc(`games/${id}`).get());
  const player = (await rig.db.doc(`players/${game.players[0] as string}`).get()).data() as { pts: number };
  const award = await rig.db.doc(`games/${id}/awards/${game.players[0] as string}`).get();
  return { result: game.result, points: player.pts, award: award.exists };
}

describe("the queue of finished games", () => {
  // Faults are used up one per commit, and the finished record is committed before the award. A
  // leading undefined lets the record through and puts the fault on the award.
  it.each([
    { case: "the finished record lost before it was applied", faults: ["not-applied"] },
    { case: "the finished record applied, its answer lost", faults: ["answer-lost"] },
    { case: "the award lost before it was applied", faults: [undefined, "not-applied"] },
    { case: "the award applied, its answer lost", faults: [undefined, "answer-lost"] },
  ] as { case: string; faults: CommitFault[] }[])(
    "$case: kept across a reload, delivered once when the connection is back",
    { timeout: 15_000 },
    async ({ faults }) => {
      const { uid, game, writes } = await computerGame();
      // The faults are added after the game was created; otherwise createGame's own commit would
      // use up the first one.
      rig.backend.faults.push(...faults);
      await forfeitComputer(rig.registry, game, yes);
      const lost = rig.registry.get(localGameProvider) as GameState;
      // The game on screen is finished even in the cases where its record did not reach the
      // server.
      expect(lost.result).toBe(2);
      const earned = playerPoints(lost, uid);
      // The side that gave up must still earn something, or the later check of the total could not
      // tell a paid award from a missing one.
      expect(earned).toBeGreaterThan(0);
      expect(rig.registry.get(finishOutboxProvider(uid)).pending()).toEqual([game.id]);
      stops.push(watch(rig.registry, heldFinishesProvider(uid)));
      expect(valueOf(rig.registry.get(heldFinishesProvider(uid)))).toEqual([game.id]);

      // The page is loaded again while the server cannot be reached: nothing is sent yet.
      const connection = new ConnectionCell("offline");
      const page = reload(connection);
      // Counting the commits so far lets the check below prove that following the queue while
      // offline sends nothing.
      const sent = writes.length;
      stops.push(followFinishes(page, uid));
      expect(page.get(finishOutboxProvider(uid)).pending()).toEqual([game.id]);
      expect(page.get(finishOutboxProvider(uid)).held()).toEqual([game.id]);
      expect(writes.length).toBe(sent);

      // The change of connection is the only trigger: the test does not drain the queue itself, so
      // followFinishes has to react to it.
      connection.set("connected");
      await expect.poll(() => page.get(finishOutboxProvider(uid)).pending(), { timeout: 5000 }).toEqual([]);
      // An award paid twice would give 50 plus two times the earned points, so the exact total
      // also rules out a repeat.
      expect(await stored(game.id as string)).toEqual({
        result: 2,
        points: START_POINTS + earned,
        award: true,
      });
      // Each of the two writes went through once; a lost answer was settled by reading.
      const record = writes.filter((w) => w === `games/${game.id as string}`);
      const awards = writes.filter((w) => w.includes("/awards/"));
      // A commit that was not applied is listed once for the failed try and once for the retry, so
      // 2 - 1 = 1. After a lost answer the list holds a single entry, because the retry finds the
      // write already there and does not commit it again.
      const applied = (list: string[], fault: CommitFault | undefined) =>
        list.length - (fault === "not-applied" ? 1 : 0);
      expect(applied(record, faults[0])).toBe(1);
      expect(applied(awards, faults[1])).toBe(1);
      // The storage entry itself must be gone, not left behind as an empty list.
      expect(rig.outbox.getItem(`zintaka.outbox.${uid}`)).toBeNull();
    },
  );

  // Without faults both writes go through during forfeitComputer, so the queue is already empty
  // when it returns, with no wait or drain.
  it("a game delivered at once leaves nothing queued and nothing held", { timeout: 10_000 }, async () => {
    const { uid, game } = await computerGame();
    await forfeitComputer(rig.registry, game, yes);
    expect(rig.registry.get(finishOutboxProvider(uid)).pending()).toEqual([]);
    const lost = rig.registry.get(localGameProvider) as GameState;
    expect(await stored(game.id as string)).toEqual({
      result: 2,
      points: START_POINTS + playerPoints(lost, uid),
      award: true,
    });
  });
});

describe("a game between people on one device whose end meets no server", () => {
  it(
    "is stored as finished, and pays its points once, when the connection is back",
    { timeout: 10_000 },
    async () => {
      // Side 1 is down to two tokens: the game is decided.
      const t = await sitDown(position(newGame(0), onlyThese(1, { 12: 3, 13: 4 }), { stage: 2 }));
      const { registry } = t.rig;
      // A single fault hits the commit of the finished record.
      t.rig.backend.faults.push("not-applied");
      // The result is still reported as 1 although its write was lost; the stored game has no
      // result yet, and the game waits in Ann's queue.
      expect(await checkResult(shown(t), registry)).toBe(1);
      expect((await storedGame(t)).result).toBeUndefined();
      expect(registry.get(finishOutboxProvider(ANN)).held()).toEqual([shown(t).id]);

      // The queue is drained by a direct call here, not through a change of connection as in the
      // tests above.
      await drainFinishes(registry, ANN);
      const game = await settle(t);
      expect([game.result, game.winner]).toEqual([1, ANN]);
      expect(playerPoints(game, ANN)).toBeGreaterThan(0);
      // The total equals the points of this one game exactly, so a second payment would show as
      // double.
      expect(await tablePoints(t)).toBe(playerPoints(game, ANN));
      expect(registry.get(finishOutboxProvider(ANN)).pending()).toEqual([]);
    },
  );
});
