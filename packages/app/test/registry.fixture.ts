import {
  CloudError,
  InProcessBackend,
  RecordingAnalyticsClient,
  PlaceholderMessagingClient,
  createDocumentDb,
  createMemoryStore,
  type DocData,
  type DocumentBackend,
  type DocumentDb,
  type Observer,
  type QueryResult,
  type QuerySpec,
  type StoredDocument,
  type Write,
} from "@zintaka/cloud";
import { DateTime, newGameState, type GameMode, type GameState, type GameType } from "@zintaka/game";
import { expect } from "vitest";
import { outboxStorageProvider } from "../src/providers/finish_outbox.provider.ts";
import { keptStorageProvider } from "../src/providers/player_data.provider.ts";
import { Player } from "../src/models/player.model.ts";
import { cloudProvider, playerProvider, valueOf } from "../src/providers/providers.ts";
import { memoryStorage, type OutboxStorage } from "../src/services/finish_outbox.service.ts";
import { createRegistry, type Atom, type Registry } from "../src/providers/store.ts";
import { setLogSink } from "../src/utils/logger.ts";
import { FakeAuthClient } from "./auth.fakes.ts";

/**
 * What happens to a commit: its answer is lost after it is applied, or it is lost before; either
 * way the writer hears `unavailable`, as over a socket that drops.
 */
export type CommitFault = "answer-lost" | "not-applied" | undefined;

/** The in-process store core, counting the listeners that are open on it. */
export class CountingBackend implements DocumentBackend {
  readonly open = new Map<string, number>();
  /** The faults of the next commits, in order; a commit past the list goes through. */
  readonly faults: CommitFault[] = [];
  private readonly inner: InProcessBackend;

  constructor(inner = new InProcessBackend(createMemoryStore())) {
    this.inner = inner;
  }

  /** Open listeners whose target starts with `prefix` ("players/u1", "query:players", "group:invites"). */
  listening(prefix = ""): number {
    let count = 0;
    for (const [target, n] of this.open) if (target.startsWith(prefix)) count += n;
    return count;
  }

  getDocument(path: string): Promise<StoredDocument | null> {
    return this.inner.getDocument(path);
  }

  runQuery(spec: QuerySpec): Promise<StoredDocument[]> {
    return this.inner.runQuery(spec);
  }

  async commit(writes: readonly Write[]): Promise<void> {
    const fault = this.faults.shift();
    const lost = new CloudError("unavailable", "The server did not answer within 10 s; reconnecting");
    if (fault === "not-applied") throw lost;
    await this.inner.commit(writes);
    if (fault === "answer-lost") throw lost;
  }

  listenDocument(path: string, observer: Observer<StoredDocument | null>): () => void {
    return this.track(path, this.inner.listenDocument(path, observer));
  }

  listenQuery(spec: QuerySpec, observer: Observer<QueryResult>): () => void {
    const source = spec.source;
    const target = source.kind === "group" ? `group:${source.collectionId}` : `query:${source.path}`;
    return this.track(target, this.inner.listenQuery(spec, observer));
  }

  private track(target: string, stop: () => void): () => void {
    this.open.set(target, (this.open.get(target) ?? 0) + 1);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.open.set(target, (this.open.get(target) ?? 1) - 1);
      stop();
    };
  }
}

export interface Rig {
  registry: Registry;
  db: DocumentDb;
  backend: CountingBackend;
  auth: FakeAuthClient;
  logs: string[];
  restoreLog: () => void;
  /** Where the registry keeps its queues of finished games; a new registry given it reads them again. */
  outbox: OutboxStorage;
  /** What the app reported to analytics. */
  analytics: RecordingAnalyticsClient;
}

/** A registry on the memory store with a stand-in auth service; debug lines are collected. */
export function registryRig(): Rig {
  const backend = new CountingBackend();
  const db = createDocumentDb(backend);
  const auth = new FakeAuthClient();
  const registry = createRegistry();
  const analytics = new RecordingAnalyticsClient();
  registry.set(cloudProvider, {
    db,
    auth,
    messaging: new PlaceholderMessagingClient(),
    analytics,
  });
  const outbox = memoryStorage();
  registry.set(outboxStorageProvider, outbox);
  registry.set(keptStorageProvider, memoryStorage());
  const logs: string[] = [];
  // eslint-disable-next-line no-control-regex
  const restoreLog = setLogSink((line) => logs.push(line.replace(/\x1b\[\d+m/g, "")));
  return { registry, db, backend, auth, logs, restoreLog, outbox, analytics };
}

/** Keeps a cell watched, as a mounted view would; returns the way to stop watching. */
export function watch(registry: Registry, cell: Atom<unknown>): () => void {
  return registry.sub(cell, () => {});
}

/** Waits until `test` holds for the cell's value (re-checked on each change), with a deadline. */
export async function until<T>(
  registry: Registry,
  cell: Atom<T>,
  test: (value: T) => boolean,
  ms = 2000,
): Promise<T> {
  const stop = registry.sub(cell, () => {});
  try {
    const deadline = Date.now() + ms;
    for (;;) {
      const value = registry.get(cell);
      if (test(value)) return value;
      if (Date.now() > deadline) {
        expect.fail(`the cell did not reach the awaited value; it holds ${JSON.stringify(value)}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, 20);
        const unsub = registry.sub(cell, done);
        function done(): void {
          clearTimeout(timer);
          unsub();
          resolve();
        }
      });
    }
  } finally {
    stop();
  }
}

/**
 * Signs "ann@example.com" in with a player record of `pts` points and waits for the record; the
 * returned stop ends the watch on it. Resolves to the uid.
 */
export async function signInAnn(rig: Rig, pts = 0): Promise<{ uid: string; stop: () => void }> {
  const { user } = (await rig.auth.createUserWithEmailAndPassword("ann@example.com", "secret-pass")) as {
    user: { uid: string };
  };
  await seed(rig.db, `players/${user.uid}`, new Player({ uid: user.uid, name: "Ann Able", pts }).toJson());
  const stop = watch(rig.registry, playerProvider);
  await until(rig.registry, playerProvider, (v) => valueOf(v)?.uid === user.uid);
  return { uid: user.uid, stop };
}

/** Stores a record's map form (`toJson()`) or plain data under a path. */
export async function seed(db: DocumentDb, path: string, data: object): Promise<void> {
  await db.doc(path).set({ ...data } as DocData);
}

/** A new game between two players: online (`type` 1) unless told otherwise. */
export function newGame(
  players: readonly [string, string],
  type: GameType = 1,
  mode: GameMode = 0,
): GameState {
  return newGameState({
    type,
    mode,
    players,
    names: ["First Player", "Second Player"],
    timed: true,
    isNormal: false,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: DateTime.fromEpochMillis(Date.UTC(2025, 4, 6, 7, 8, 9)),
  });
}
