import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { hashToken } from "../src/auth/accounts.ts";
import { openDatabase } from "../src/db/database.ts";
import { freePort, spawnServer } from "../test/support/child-server.ts";
import { gameDoc } from "../test/support/game.ts";
import { commitFrames, listenFrame } from "./app-frames.ts";
import { judgedGameWrites, type GameWrite } from "./judged-game.ts";
import { RawSession, answers, snapshotStamped } from "./raw-session.ts";
import { pinServer, spawnRelay, stopServer } from "./relay-process.ts";
import { summary } from "./summary.ts";

/*
 * Move round trip on loopback: one client writes a game document, the other's listener receives
 * it. The server runs in its own process with its access rules on, and judges each write by the
 * game's rules: the writes are those of a legal game on one device (the move with its history
 * entry, the mill check, selections, captures). Its clients, like the relays', send frames made
 * beforehand (here the very frames the app's client sends) and read only enough of what comes back
 * to know it arrived, so that the clients' own work is the same for every target. Beside it, a bare `ws` relay in its own process
 * carries a frame of a new game's size, and a durable relay writes and syncs each frame before it
 * carries it: the floor this machine's disk sets for any server that syncs what it acknowledges.
 * Figures only; nothing is asserted.
 */

const LEVELS = [
  { games: 1, moves: 200 },
  { games: 100, moves: 10 },
  { games: 1000, moves: 5 },
] as const;
const LEVEL_TIME_LIMIT_MS = 60_000;
/**
 * "saturated": every game moves again as soon as its move arrived (a throughput figure).
 * "paced": every game moves every 2 seconds from its own random start, as quick players do (the
 * latency players feel);
 * with one game it is the same as saturated, so it starts at 100 games.
 */
const PACE_MS = 2000;
type Mode = "saturated" | "paced";
/**
 * BENCH_MODES, BENCH_GAMES and BENCH_TARGETS (comma lists) pick a part of the bench, e.g. to profile
 * it; BENCH_SERVER_CPUS pins the server and the relays to those cores (run the bench itself under
 * taskset on others).
 */
const pick = (name: string): string[] | null => process.env[name]?.split(",").filter(Boolean) ?? null;
const MODES: readonly Mode[] = (["paced", "saturated"] as const).filter(
  (m) => pick("BENCH_MODES")?.includes(m) ?? true,
);
const TARGETS = pick("BENCH_TARGETS") ?? ["server", "bare-ws-relay", "durable-relay"];
/** The relays beside the server: each target's script. */
const RELAYS: Record<string, string> = {
  "bare-ws-relay": "relay-server.ts",
  "durable-relay": "durable-relay-server.ts",
};

function levelsOf(mode: Mode) {
  const paced =
    mode === "paced" ? LEVELS.filter((l) => l.games > 1).map((l) => ({ ...l, moves: 5 })) : LEVELS;
  // BENCH_MOVES sets the moves per game of every level, e.g. for a profile long enough to read.
  const moves = Number(process.env.BENCH_MOVES ?? 0);
  const levels = moves > 0 ? paced.map((l) => ({ ...l, moves })) : paced;
  const games = pick("BENCH_GAMES");
  return games ? levels.filter((l) => games.includes(String(l.games))) : levels;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Round trips timed at one level, and the span from the first one's start to the last one's end. */
class Timed {
  readonly samples: number[] = [];
  private first = Infinity;
  private last = -Infinity;

  add(started: number): void {
    const ended = performance.now();
    this.samples.push(ended - started);
    this.first = Math.min(this.first, started);
    this.last = Math.max(this.last, ended);
  }

  /** Round trips per second over the level's span. */
  get perSecond(): number {
    return this.samples.length / ((this.last - this.first) / 1000);
  }
}

type Figure = { target: string; mode: Mode; games: number; p99_ms: number; round_trips_per_s: number };
const figures: Figure[] = [];

function report(target: string, mode: Mode, games: number, timed: Timed): void {
  const figure = { ...summary(timed.samples), round_trips_per_s: Math.round(timed.perSecond) };
  figures.push({ target, mode, games, ...figure });
  console.log(JSON.stringify({ bench: "move-round-trip", target, mode, games, ...figure }));
}

/**
 * The server beside the durable relay of the same run: the paced p99 as a multiple of the relay's,
 * and the saturated throughput as a share of the relay's.
 */
function reportGoals(): void {
  const find = (target: string, mode: Mode, games: number) =>
    figures.find((f) => f.target === target && f.mode === mode && f.games === games);
  const row = (mode: Mode, games: number, figure: (server: Figure, relay: Figure) => object) => {
    const server = find("server", mode, games);
    const relay = find("durable-relay", mode, games);
    if (server && relay)
      console.log(JSON.stringify({ bench: "move-round-trip-goal", mode, games, ...figure(server, relay) }));
  };
  const ratio = (n: number) => Math.round(n * 100) / 100;
  row("paced", 1000, (s, r) => ({ p99_x_durable_relay: ratio(s.p99_ms / r.p99_ms), goal: "<= 1.5" }));
  row("saturated", 100, (s, r) => ({
    round_trips_per_s: s.round_trips_per_s,
    durable_relay_round_trips_per_s: r.round_trips_per_s,
    share_of_durable_relay: ratio(s.round_trips_per_s / r.round_trips_per_s),
    goal: ">= 0.5",
    p99_x_durable_relay: ratio(s.p99_ms / r.p99_ms),
  }));
}

/** Accounts and sessions put straight into the database before the server opens it. */
function seedPlayers(dataDir: string, count: number): { uid: string; cookie: string }[] {
  const db = openDatabase(dataDir);
  const insertAccount = db.prepare(
    "INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, 'none', 0)",
  );
  const insertSession = db.prepare(
    "INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, 0, ?)",
  );
  const players = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const uid = `bench-player-${i}`;
      const token = `bench-token-${i}`;
      insertAccount.run(uid, `${uid}@bench.test`);
      insertSession.run(hashToken(token), uid, Date.now() + 86_400_000);
      return { uid, cookie: `zintaka_session=${token}` };
    }),
  )();
  db.close();
  return players;
}

async function benchServer(): Promise<void> {
  const most = Math.max(...LEVELS.map((l) => l.games));
  const dataDir = mkdtempSync(join(tmpdir(), "zintaka-bench-"));
  const players = seedPlayers(dataDir, 2 * most);
  const port = await freePort();
  // BENCH_SERVER_NODE_ARGS adds Node flags to the server, e.g. "--cpu-prof".
  const child = await spawnServer(
    dataDir,
    port,
    process.env.BENCH_SERVER_NODE_ARGS?.split(" ").filter(Boolean),
  );
  pinServer(child);
  const url = `ws://127.0.0.1:${port}/ws`;
  try {
    for (const mode of MODES)
      for (const level of levelsOf(mode)) {
        const sessions: RawSession[] = [];
        const connect = async (cookie: string): Promise<RawSession> => {
          const session = await RawSession.open(url, cookie);
          sessions.push(session);
          return session;
        };
        // Every listener is open and has its first snapshot before the clock starts, so the
        // setting-up does not bunch the games' moves together.
        const ready = await Promise.all(
          Array.from({ length: level.games }, async (_, k) => {
            const white = players[2 * k] as { uid: string; cookie: string };
            // A game on one device is read by its player only: the listener is the player's second connection.
            const [writer, reader] = await Promise.all([connect(white.cookie), connect(white.cookie)]);
            const path = `games/bench-${mode}-${level.games}-${k}`;
            const writes = judgedGameWrites(white.uid, level.moves + 2, k + 1)[0] as GameWrite[];
            const [create, ...frames] = await commitFrames(path, writes, 1);
            await writer.send(create as string, answers(1));
            await reader.send(listenFrame(1, path), (text) => text.startsWith('{"type":"doc-snapshot"'));
            return { writer, reader, moves: writes.slice(1), frames };
          }),
        );
        const timed = new Timed();
        const deadline = Date.now() + LEVEL_TIME_LIMIT_MS;
        const clock = performance.now();
        await Promise.all(
          ready.map(async ({ writer, reader, moves, frames }) => {
            const offset = Math.random() * PACE_MS;
            for (let n = 0; n < moves.length && Date.now() < deadline; n++) {
              const { updatedAt } = moves[n] as GameWrite;
              if (mode === "paced") await pause(clock + offset + n * PACE_MS - performance.now());
              const started = performance.now();
              const seen = reader.send(null, snapshotStamped(updatedAt));
              await Promise.all([writer.send(frames[n] as string, answers(n + 2)), seen]);
              if (n > 0) timed.add(started);
            }
          }),
        );
        report("server", mode, level.games, timed);
        for (const session of sessions) session.close();
      }
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function open(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  return socket;
}

async function benchRelay(target: string): Promise<void> {
  const { port, child } = await spawnRelay(RELAYS[target] as string);
  pinServer(child);
  const frame = JSON.stringify({
    type: "commit",
    id: 1,
    writes: [{ kind: "set", path: "games/x", data: gameDoc(["a", "b"]) }],
  });
  try {
    for (const mode of MODES)
      for (const level of levelsOf(mode)) {
        const sockets: WebSocket[] = [];
        const timed = new Timed();
        await Promise.all(
          Array.from({ length: level.games }, async (_, k) => {
            const base = `ws://127.0.0.1:${port}/?game=${mode}-${level.games}-${k}`;
            const reader = await open(`${base}&role=reader`);
            const writer = await open(`${base}&role=writer`);
            sockets.push(reader, writer);
            await pause(5);
            const clock = performance.now();
            const offset = Math.random() * PACE_MS;
            for (let n = 0; n <= level.moves; n++) {
              if (mode === "paced") await pause(clock + offset + n * PACE_MS - performance.now());
              const started = performance.now();
              const seen = new Promise((resolve) => reader.once("message", resolve));
              writer.send(frame);
              await seen;
              if (n > 0) timed.add(started);
            }
          }),
        );
        report(target, mode, level.games, timed);
        for (const socket of sockets) socket.close();
      }
  } finally {
    await stopServer(child);
  }
}

if (TARGETS.includes("server")) await benchServer();
for (const target of Object.keys(RELAYS)) if (TARGETS.includes(target)) await benchRelay(target);
reportGoals();
process.exit(0);
