/*
 * Tests that live listeners end up showing what the server stores after their connection is lost,
 * through a cut proxy or a server restart, and that a write made while disconnected fails. A
 * writer changes up to 30 games in a repeatable random burst while a reader holds two queries and
 * one document listener. Each query delivery is replayed against the one before it, and mismatches
 * are collected as text. `settled` first waits for the views to match the stored state and then
 * judges the collected faults.
 */
import { rmSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { WsBackend, createDocumentDb, type DocumentDb, type QuerySnapshot } from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import { CutProxy } from "./support/cut-proxy.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

/**
 * Documents in query order. The position matters, because `oldIndex` and `newIndex` refer to it.
 */
type View = { id: string; data: unknown }[];

/** Follows a live query: checks each delivery's changes against the previous one, so nothing is lost or repeated. */
class Follower {
  view: View = [];
  deliveries = 0;
  /**
   * Collected and not thrown, so `settled` can report them all together inside the test.
   */
  readonly faults: string[] = [];

  /**
   * An arrow property, so it keeps its `this` when it is handed to `onSnapshot` on its own.
   */
  readonly onSnapshot = (snapshot: QuerySnapshot): void => {
    this.deliveries++;
    const replay = [...this.view];
    const changes = snapshot.docChanges();
    // The first delivery may be empty, since an empty collection is a result too. After that, each
    // delivery has to change something.
    if (this.deliveries > 1 && changes.length === 0)
      this.faults.push(`delivery ${this.deliveries} changes nothing`);
    // Each index refers to the list as the changes before it left it. From [a, b, c], removing a
    // at 0 leaves [b, c], so removing c next needs `oldIndex` 1, not 2.
    for (const change of changes) {
      const entry = { id: change.doc.id, data: change.doc.data() };
      if (change.type === "removed") {
        if (replay[change.oldIndex]?.id !== entry.id)
          this.faults.push(`removed ${entry.id} not at ${change.oldIndex}`);
        replay.splice(change.oldIndex, 1);
      } else if (change.type === "added") {
        if (replay.some((d) => d.id === entry.id)) this.faults.push(`added ${entry.id} twice`);
        replay.splice(change.newIndex, 0, entry);
      } else {
        if (replay[change.oldIndex]?.id !== entry.id)
          this.faults.push(`modified ${entry.id} not at ${change.oldIndex}`);
        // A move is a removal and then an insertion, so `newIndex` counts in the list without the
        // entry. Moving a from 0 to 2 in [a, b, c] gives [b, c] and then [b, c, a].
        replay.splice(change.oldIndex, 1);
        replay.splice(change.newIndex, 0, entry);
      }
    }
    const now = snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
    if (JSON.stringify(replay) !== JSON.stringify(now))
      this.faults.push(`delivery ${this.deliveries}: changes do not lead to the docs`);
    // Takes the delivered documents and not the replay, so one bad delivery does not cause faults
    // in the ones after it.
    this.view = now;
  };
}

// Each write of a burst is one round trip, a few milliseconds on a loaded machine; the listeners
// then get SETTLE_MS to settle.
const MS_PER_WRITE = 25;
const SETTLE_MS = 10_000;

/**
 * Checks at once and then about every 10 ms. The deadline is looked at only between checks, so it
 * does not end a check whose own promise hangs.
 */
async function eventually(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Must ask the same two queries as `follow`. With another order or limit the views could never
 * match.
 */
async function storedView(db: DocumentDb, ordered: boolean): Promise<View> {
  const query = ordered ? db.collection("games").orderBy("n", "desc").limit(10) : db.collection("games");
  return (await query.get()).docs.map((d) => ({ id: d.id, data: d.data() }));
}

/** A mixed burst: creations, replacements, updates and deletions over 30 games. */
async function burst(db: DocumentDb, count: number, during: (i: number) => void): Promise<void> {
  // The fixed seed makes each burst repeat the same choices. The first value is 7 * 48271 /
  // 2147483647, about 0.00016, which picks g0; the second is about 0.595, which picks a set. The
  // products stay far below 2^53, so they are exact.
  let seed = 7;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let i = 0; i < count; i++) {
    // Runs before the write, so a cut made here hits the listeners between two writes.
    during(i);
    const game = db.doc(`games/g${Math.floor(random() * 30)}`);
    const pick = random();
    // About 60% sets, 25% updates and 15% deletions. A failed update is ignored, since its game
    // may not exist at that moment, while a failed set or deletion ends the burst. The counter `i`
    // makes each write differ from the earlier ones.
    if (pick < 0.6) await game.set({ n: Math.floor(random() * 1000), i });
    else if (pick < 0.85) await game.update({ n: Math.floor(random() * 1000), i }).catch(() => undefined);
    else await game.delete();
  }
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // What was pushed last is undone first. The restart test relies on this: it pushes the removal
  // of the data folder before anything else, so the folder goes last.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/**
 * With 30 possible games and a limit of 10, the ordered query also sees games enter and leave its
 * window. A missing g3 is noted as null, to match the `?? null` in `settled`.
 */
function follow(db: DocumentDb) {
  const ordered = new Follower();
  const all = new Follower();
  const single: unknown[] = [];
  db.collection("games").orderBy("n", "desc").limit(10).onSnapshot(ordered.onSnapshot);
  db.collection("games").onSnapshot(all.onSnapshot);
  db.doc("games/g3").onSnapshot((snap) => single.push(snap.data() ?? null));
  return { ordered, all, single };
}

/**
 * The stored state is fetched through the writer, so the reader's own client is not its own
 * witness.
 */
async function settled(reader: ReturnType<typeof follow>, writer: DocumentDb): Promise<void> {
  await eventually(
    async () =>
      JSON.stringify(reader.ordered.view) === JSON.stringify(await storedView(writer, true)) &&
      JSON.stringify(reader.all.view) === JSON.stringify(await storedView(writer, false)),
    "the listeners to show the stored state",
  );
  const g3 = (await writer.doc("games/g3").get()).data() ?? null;
  expect(reader.single.at(-1)).toEqual(g3);
  for (let i = 1; i < reader.single.length; i++) {
    expect(JSON.stringify(reader.single[i]), "a document delivery repeats the previous one").not.toBe(
      JSON.stringify(reader.single[i - 1]),
    );
  }
  expect([...reader.ordered.faults, ...reader.all.faults]).toEqual([]);
}

/** A server, a proxy that can cut its sockets, and a client connected through the proxy. */
async function clientBehindProxy(firstRetryMs: number, longestRetryMs: number) {
  // Open access lets the burst store plain `{ n, i }` records as games.
  const test: TestServer = await startTestServer({ access: "open" });
  const proxy = await CutProxy.start(test.server.port);
  cleanup.push(
    () => test.close(),
    () => proxy.close(),
  );
  const backend = new WsBackend({
    url: `ws://127.0.0.1:${proxy.port}/ws`,
    socket: nodeSocket,
    firstRetryMs,
    longestRetryMs,
  });
  cleanup.push(async () => backend.close());
  await backend.ready();
  return { test, proxy, backend };
}

describe("listeners across lost connections", () => {
  it(
    "show the exact final state after their socket is cut during another client's burst",
    async () => {
      const { test, proxy, backend } = await clientBehindProxy(5, 50);
      const reader = follow(createDocumentDb(backend));
      // The writer does not go through the proxy, so the cuts hit only the reader.
      const { db: writer } = await test.client();

      let cuts = 0;
      await burst(writer, 400, (i) => {
        // True for writes 50, 150, 250 and 350, hence the four cuts expected below.
        if (i % 100 === 50) {
          proxy.cut();
          cuts++;
        }
      });
      expect(cuts).toBe(4);
      await settled(reader, writer);
    },
    400 * MS_PER_WRITE + SETTLE_MS,
  );

  it(
    "fails a write made while disconnected with unavailable, and resumes afterwards",
    async () => {
      // The 200 ms retry leaves time to notice the cut and try a write, as `eventually` looks only
      // every 10 ms. With a 5 ms retry the client could be back first.
      const { proxy, backend } = await clientBehindProxy(200, 200);
      const db = createDocumentDb(backend);
      proxy.cut();
      await eventually(() => !backend.connected, "the cut to be seen");
      await expect(db.doc("games/x").set({ n: 1 })).rejects.toMatchObject({ code: "unavailable" });
      await backend.ready();
      await db.doc("games/x").set({ n: 2 });
      expect((await db.doc("games/x").get()).data()).toEqual({ n: 2 });
    },
    2 * SETTLE_MS,
  );

  it(
    "show the stored state after the server restarts on the same data",
    async () => {
      const first = await startTestServer({ access: "open" });
      const { dataDir } = first;
      // The second server is given the folder, so neither removes it; this runs last.
      cleanup.push(async () => rmSync(dataDir, { recursive: true, force: true }));
      // Both clients keep the first server's url, so the second server has to take over the same
      // port.
      const port = first.server.port;
      const backend = new WsBackend({
        url: first.wsUrl,
        socket: nodeSocket,
        firstRetryMs: 5,
        longestRetryMs: 50,
      });
      cleanup.push(async () => backend.close());
      await backend.ready();
      const reader = follow(createDocumentDb(backend));
      const writerBackend = new WsBackend({
        url: first.wsUrl,
        socket: nodeSocket,
        firstRetryMs: 5,
        longestRetryMs: 50,
      });
      cleanup.push(async () => writerBackend.close());
      await writerBackend.ready();
      const writer = createDocumentDb(writerBackend);
      await burst(writer, 100, () => {});
      await first.server.close();
      // Without this wait, `ready()` below could still be answered for the old connection.
      await eventually(() => !writerBackend.connected, "the clients to see the server go");
      const second = await startTestServer({ access: "open", dataDir, port });
      cleanup.push(() => second.close());
      await writerBackend.ready();
      // The generator starts from the same seed again, so this burst repeats the first one's
      // writes on top of the state it left.
      await burst(writer, 100, () => {});
      await settled(reader, writer);
    },
    200 * MS_PER_WRITE + 2 * SETTLE_MS,
  );
});
