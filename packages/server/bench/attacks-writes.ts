import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import {
  Timestamp,
  WsBackend,
  arrayUnion,
  createDocumentDb,
  encodeQuery,
  lastSegment,
  parentPath,
  storedJson,
  type DocData,
  type DocumentDb,
  type WireChange,
} from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import { hashToken } from "../src/auth/accounts.ts";
import { openDatabase } from "../src/db/database.ts";
import { freePort, spawnServer } from "../test/support/child-server.ts";
import { homeScreen } from "./home-screen.ts";
import { judgedGameWrites, type GameWrite } from "./judged-game.ts";
import { stopServer } from "./relay-process.ts";
import { summary } from "./summary.ts";

/*
 * Hostile writers and sockets beside honest players, on the server as `npm start` runs it: each
 * attack runs for a while and the honest players' presence round trip (to a watching phone's
 * list of online players) and move round trip are measured during it, beside a quiet phase
 * before it and one after it, with the server's resident memory. Figures only (JSON lines).
 */

const PLAYERS = 300;
const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 4000);
const PRESENCE_WRITERS = 20;
const PRESENCE_PACE_MS = 50;
const GAMES = 5;
const MOVE_PACE_MS = 200;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

interface Seat {
  readonly uid: string;
  readonly cookie: string;
}

function seed(dataDir: string): Seat[] {
  const db = openDatabase(dataDir);
  const account = db.prepare(
    "INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, 'none', 0)",
  );
  const session = db.prepare(
    "INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, 0, ?)",
  );
  const document = db.prepare(
    "INSERT INTO documents (path, parent, collection_id, data) VALUES (?, ?, ?, ?)",
  );
  const now = Timestamp.now();
  const seats = db.transaction(() =>
    Array.from({ length: PLAYERS }, (_, i) => {
      const uid = `honest-${i}`;
      account.run(uid, `${uid}@bench.test`);
      session.run(hashToken(`attack-token-${i}`), uid, Date.now() + 86_400_000);
      const path = `players/${uid}`;
      const data: DocData = {
        uid,
        createdAt: now,
        updatedAt: now,
        name: `Player ${i}`,
        email: `${uid}@bench.test`,
        pts: i,
        tokens: [],
        online: i % 2 === 0,
        isMobile: i % 2 === 0,
        primary: false,
      };
      document.run(path, parentPath(path), lastSegment(parentPath(path)), storedJson(data));
      return { uid, cookie: `zintaka_session=attack-token-${i}` };
    }),
  )();
  db.close();
  return seats;
}

function rssMb(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

async function connect(url: string, seat: Seat, backends: WsBackend[]): Promise<DocumentDb> {
  const backend = new WsBackend({ url, socket: nodeSocket, cookie: () => seat.cookie });
  backends.push(backend);
  await backend.ready();
  return createDocumentDb(backend);
}

function rawSocket(url: string, cookie: string | null): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers: cookie ? { cookie } : {}, perMessageDeflate: false });
    socket.once("message", () => resolve(socket));
    socket.once("error", () => resolve(null));
    socket.once("unexpected-response", () => resolve(null));
  });
}

interface Honest {
  /** Runs the honest players for `ms`; resolves to their round trips. */
  run(ms: number): Promise<{ presence: number[]; moves: number[] }>;
}

async function honestPlayers(url: string, seats: Seat[], backends: WsBackend[]): Promise<Honest> {
  const writers = await Promise.all(seats.slice(0, PRESENCE_WRITERS).map((s) => connect(url, s, backends)));
  const watcher = (await rawSocket(url, (seats[PLAYERS - 1] as Seat).cookie)) as WebSocket;
  const online = new Set<string>();
  let waiting: { path: string; online: boolean; resolve: () => void } | null = null;
  watcher.on("message", (frame) => {
    const message = JSON.parse(String(frame)) as { changes?: WireChange[] };
    for (const change of message.changes ?? []) {
      if (change.type === "removed") online.delete(change.path);
      else online.add(change.path);
    }
    if (waiting && online.has(waiting.path) === waiting.online) waiting.resolve();
  });
  const spec = homeScreen("")[2];
  watcher.send(
    JSON.stringify({ type: "listen", id: 1, target: { kind: "query", query: encodeQuery(spec as never) } }),
  );
  await pause(500);
  const games = await Promise.all(
    Array.from({ length: GAMES }, async (_, k) => {
      const seat = seats[100 + k] as Seat;
      const writer = await connect(url, seat, backends);
      return { writer, seat, k };
    }),
  );
  let round = 0;
  return {
    async run(ms) {
      round++;
      const presence: number[] = [];
      const moves: number[] = [];
      const end = performance.now() + ms;
      const presenceLoop = (async () => {
        for (let n = 0; performance.now() < end; n++) {
          const index = n % writers.length;
          const path = `players/${(seats[index] as Seat).uid}`;
          const next = !online.has(path);
          const seen = new Promise<void>((resolve) => (waiting = { path, online: next, resolve }));
          const started = performance.now();
          try {
            await (writers[index] as DocumentDb)
              .doc(path)
              .update({ online: next, isMobile: next, updatedAt: Timestamp.now() });
            await Promise.race([seen, pause(5000)]);
            presence.push(performance.now() - started);
          } catch {
            presence.push(Infinity);
          }
          await pause(PRESENCE_PACE_MS);
        }
      })();
      const moveLoops = games.map(async ({ writer, seat, k }) => {
        const path = `games/honest-${round}-${k}`;
        const [create, ...writes] = judgedGameWrites(seat.uid, 200, round * 100 + k)[0] as GameWrite[];
        await writer.doc(path).set(create?.data as never);
        for (const write of writes) {
          if (performance.now() >= end) break;
          const started = performance.now();
          await writer.doc(path).update(write.data as never);
          moves.push(performance.now() - started);
          await pause(MOVE_PACE_MS);
        }
      });
      await Promise.all([presenceLoop, ...moveLoops]);
      return { presence, moves };
    },
  };
}

interface Attack {
  readonly name: string;
  /** Starts the attack; the returned function stops it and says what came of it. */
  start(url: string, attacker: Seat, backends: WsBackend[]): Promise<() => Promise<Record<string, unknown>>>;
}

const bigToken = (n: number) => `${n}-`.padEnd(4096, "t");

const ATTACKS: Attack[] = [
  {
    name: "player document bloat: 4 KiB push tokens added as fast as answered",
    async start(url, attacker, backends) {
      const db = await connect(url, attacker, backends);
      let running = true;
      const counts = { ok: 0, refused: 0 };
      const loops = Array.from({ length: 4 }, async (_, lane) => {
        for (let n = 0; running; n++) {
          try {
            await db
              .doc(`players/${attacker.uid}`)
              .update({ online: true, tokens: arrayUnion(bigToken(lane * 1e6 + n)) });
            counts.ok++;
          } catch {
            counts.refused++;
            // A closed socket refuses at once: let the loop breathe while the client reconnects.
            await pause(1);
          }
        }
      });
      return async () => {
        running = false;
        await Promise.all(loops);
        return counts;
      };
    },
  },
  {
    name: "2,000 signed-out sockets",
    async start(url, attacker) {
      const sockets = (await Promise.all(Array.from({ length: 2000 }, () => rawSocket(url, null)))).filter(
        (s): s is WebSocket => s !== null,
      );
      const player = await rawSocket(url, attacker.cookie);
      return async () => {
        for (const s of sockets) s.terminate();
        player?.terminate();
        return { signedOutAdmitted: sockets.length, signedInAdmitted: player !== null };
      };
    },
  },
  {
    name: "2 MiB frames at 100 a second from 4 sockets",
    async start(url, attacker) {
      const frame = JSON.stringify({ type: "get", id: 1, path: "x".repeat(2 * 1024 * 1024) });
      const sockets = (
        await Promise.all(Array.from({ length: 4 }, () => rawSocket(url, attacker.cookie)))
      ).filter((s): s is WebSocket => s !== null);
      let closed = 0;
      for (const s of sockets) s.once("close", () => closed++);
      const timer = setInterval(() => {
        for (const s of sockets) if (s.readyState === WebSocket.OPEN) s.send(frame);
      }, 40);
      return async () => {
        clearInterval(timer);
        for (const s of sockets) s.terminate();
        return { socketsClosedByServer: closed };
      };
    },
  },
  {
    name: "20 sockets of one account x 2,000 reads of the top 600",
    async start(url, attacker) {
      const query = encodeQuery(homeScreen("")[1] as never);
      const sockets = (
        await Promise.all(Array.from({ length: 20 }, () => rawSocket(url, attacker.cookie)))
      ).filter((s): s is WebSocket => s !== null);
      const answers = { docs: 0, refused: 0 };
      for (const s of sockets) {
        s.on("message", (frame) => {
          const type = (JSON.parse(String(frame)) as { type: string }).type;
          if (type === "docs") answers.docs++;
          else if (type === "error") answers.refused++;
        });
        for (let id = 1; id <= 2000; id++) s.send(JSON.stringify({ type: "query", id, query }));
      }
      return async () => {
        for (const s of sockets) s.terminate();
        return answers;
      };
    },
  },
  {
    name: "games of one's own created as fast as answered",
    async start(url, attacker, backends) {
      const db = await connect(url, attacker, backends);
      const create = (judgedGameWrites(attacker.uid, 1, 99)[0] as GameWrite[])[0] as GameWrite;
      let running = true;
      const counts = { ok: 0, refused: 0 };
      const loops = Array.from({ length: 8 }, async (_, lane) => {
        for (let n = 0; running; n++) {
          try {
            await db.doc(`games/spam-${lane}-${n}`).set(create.data as never);
            counts.ok++;
          } catch {
            counts.refused++;
            // A closed socket refuses at once: let the loop breathe while the client reconnects.
            await pause(1);
          }
        }
      });
      return async () => {
        running = false;
        await Promise.all(loops);
        return counts;
      };
    },
  },
];

const p99 = (samples: readonly number[]) => summary(samples).p99_ms;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zintaka-attacks-writes-"));
  const seats = seed(dataDir);
  const port = await freePort();
  const child = await spawnServer(dataDir, port);
  const url = `ws://127.0.0.1:${port}/ws`;
  const backends: WsBackend[] = [];
  try {
    const honest = await honestPlayers(url, seats, backends);
    await honest.run(1000);
    for (const [i, attack] of ATTACKS.entries()) {
      const quiet = await honest.run(PHASE_MS);
      const rssQuiet = rssMb(child);
      const stop = await attack.start(url, seats[200 + i] as Seat, backends);
      const during = await honest.run(PHASE_MS);
      const rssDuring = rssMb(child);
      const outcome = await stop();
      const after = await honest.run(PHASE_MS);
      console.log(
        JSON.stringify({
          bench: "attack-writes",
          attack: attack.name,
          presence_p99_ms: {
            quiet: p99(quiet.presence),
            during: p99(during.presence),
            after: p99(after.presence),
          },
          move_p99_ms: { quiet: p99(quiet.moves), during: p99(during.moves), after: p99(after.moves) },
          rss_mb: { quiet: rssQuiet, during: rssDuring, after: rssMb(child) },
          outcome,
        }),
      );
    }
  } finally {
    for (const backend of backends) backend.close();
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
