import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import {
  Timestamp,
  encodeQuery,
  type QuerySpec,
  type WireChange,
  WsBackend,
  createDocumentDb,
  type DocumentDb,
} from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import { freePort, spawnServer } from "../test/support/child-server.ts";
import { seedCrowd, type Seat } from "./crowd-seed.ts";
import { homeScreen } from "./home-screen.ts";
import { judgedGameWrites, type GameWrite } from "./judged-game.ts";
import { summary } from "./summary.ts";

/*
 * A school's crowd on one server: 2,000 players and 1,000 games stored, and 0 to 500 phones on
 * the home screen, each holding its listeners (top 3 and top 600 by points, the online players,
 * the live invitations, its games). Measured: the round trip of a presence write (the write's
 * answer, and its arrival at a phone's list of online players), then the round trip of moves and
 * of presence writes while one hostile account holds the costliest listener set its budget allows
 * (top players by every limit from the app's largest down: none shared, each hearing every write).
 * Figures only (JSON lines); nothing is asserted.
 */

const PLAYERS = 2000;
const GAMES = 1000;
/** BENCH_PHONES (a comma list) picks phone counts, e.g. to profile one. */
const PHONE_LEVELS = process.env.BENCH_PHONES?.split(",").map(Number) ?? [0, 50, 200, 500];
const PRESENCE_SAMPLES = 1000;
const PRESENCE_PACE_MS = 20;
const MOVING_GAMES = 20;
const MOVES = 50;
const MOVE_PACE_MS = 500;

/**
 * Negative waits become 0: `moves` passes the time left until a due moment, which is below zero
 * when a write is late.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Replies are matched by `key` alone, so two requests waiting for the same key at once would both
 * take the first answer.
 */
function ask<T>(child: ChildProcess, command: object, key: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      // Detached after the match, since the same key is asked for again at the next phone level.
      child.off("message", onMessage);
      resolve(message[key] as T);
    };
    child.on("message", onMessage);
    child.send(command);
  });
}

async function connect(url: string, seat: Seat, backends: WsBackend[]): Promise<DocumentDb> {
  const backend = new WsBackend({ url, socket: nodeSocket, cookie: () => seat.cookie });
  // Listed before the wait, so `main` also closes a backend whose connection fails.
  backends.push(backend);
  await backend.ready();
  return createDocumentDb(backend);
}

/** Presence writes by players who are not phones, one at a time, paced; a watching phone times their arrival. */
async function presence(
  url: string,
  seats: Seat[],
  backends: WsBackend[],
  sockets: WebSocket[],
  label: Record<string, unknown>,
) {
  // Spread over enough players that each writes its presence about as often as a phone does.
  const writers = await Promise.all(seats.slice(1900, 1999).map((s) => connect(url, s, backends)));
  // The watching phone is a plain socket that reads only what it waits for, so that keeping its
  // list costs the measuring process nothing.
  const watcher = new WebSocket(url, {
    perMessageDeflate: false,
    headers: { cookie: (seats[1999] as Seat).cookie },
  });
  sockets.push(watcher);
  let waiting: { path: string; online: boolean; resolve: () => void } | null = null;
  const online = new Set<string>();
  await new Promise<void>((resolve) => {
    watcher.on("message", (frame) => {
      const message = JSON.parse(String(frame)) as { type: string; changes?: WireChange[] };
      if (message.type === "ready") {
        const spec = homeScreen("")[2] as QuerySpec;
        watcher.send(
          JSON.stringify({ type: "listen", id: 1, target: { kind: "query", query: encodeQuery(spec) } }),
        );
        return;
      }
      for (const change of message.changes ?? []) {
        if (change.type === "removed") online.delete(change.path);
        else online.add(change.path);
      }
      if (waiting && online.has(waiting.path) === waiting.online) waiting.resolve();
      resolve();
    });
  });
  const answered: number[] = [];
  const arrived: number[] = [];
  for (let n = 0; n < PRESENCE_SAMPLES; n++) {
    const index = n % writers.length;
    const uid = `crowd-${1900 + index}`;
    const next = !online.has(`players/${uid}`);
    const seen = new Promise<void>(
      (resolve) => (waiting = { path: `players/${uid}`, online: next, resolve }),
    );
    const started = performance.now();
    await (writers[index] as DocumentDb)
      .doc(`players/${uid}`)
      .update({ online: next, isMobile: next, updatedAt: Timestamp.now() });
    answered.push(performance.now() - started);
    await seen;
    arrived.push(performance.now() - started);
    await pause(PRESENCE_PACE_MS);
  }
  console.log(
    JSON.stringify({
      bench: "crowd-presence",
      ...label,
      answered: summary(answered),
      at_phone: summary(arrived),
    }),
  );
}

/** Paced moves of fresh games (judged as the app writes them); each round trip ends at a listener of another connection. */
async function moves(url: string, seats: Seat[], backends: WsBackend[], label: Record<string, unknown>) {
  const samples: number[] = [];
  const games = await Promise.all(
    Array.from({ length: MOVING_GAMES }, async (_, k) => {
      const white = seats[1800 + k] as Seat;
      // A game on one device: the player's second connection (another phone) hears the moves.
      const [writer, reader] = await Promise.all([
        connect(url, white, backends),
        connect(url, white, backends),
      ]);
      // The hostile count in the path keeps the second run's games apart from those of the first,
      // which used 0.
      const path = `games/crowd-move-${String(label.hostile)}-${k}`;
      // Takes the first game, whose opening write creates the document. It may hold fewer than 50
      // updates if a result comes early, or a few more, as one step can add several writes.
      const [create, ...writes] = judgedGameWrites(white.uid, MOVES + 1, k + 7)[0] as GameWrite[];
      await writer.doc(path).set(create?.data as never);
      let waiting: { stamp: string; resolve: () => void } | null = null;
      await new Promise<void>((opened) =>
        reader.doc(path).onSnapshot((snap) => {
          opened();
          // Matching on the stamp keeps the first snapshot, or one for another write, from ending
          // the wait.
          if (waiting && snap.get("updatedAt") === waiting.stamp) waiting.resolve();
        }),
      );
      return {
        writer,
        path,
        writes,
        expect: (stamp: string) => new Promise<void>((resolve) => (waiting = { stamp, resolve })),
      };
    }),
  );
  const clock = performance.now();
  await Promise.all(
    games.map(async ({ writer, path, writes, expect }) => {
      // A random start within the 500 ms spreads the games out instead of letting them move in
      // step.
      const offset = Math.random() * MOVE_PACE_MS;
      for (let n = 0; n < writes.length; n++) {
        const write = writes[n] as GameWrite;
        // Due times count from the shared clock, so a slow write does not shift later ones: with
        // offset 120, write 3 is due at 1,620 ms.
        await pause(clock + offset + n * MOVE_PACE_MS - performance.now());
        const started = performance.now();
        // `expect` fills the slot in the same turn as the update is issued, before an incoming
        // frame can be handled. The sample ends when both the answer and the arrival are in.
        await Promise.all([writer.doc(path).update(write.data as never), expect(write.updatedAt)]);
        samples.push(performance.now() - started);
      }
    }),
  );
  console.log(JSON.stringify({ bench: "crowd-move", ...label, ...summary(samples) }));
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zintaka-crowd-"));
  const seats = seedCrowd(dataDir, PLAYERS, GAMES);
  const port = await freePort();
  // BENCH_SERVER_NODE_ARGS adds Node flags to the server, e.g. "--cpu-prof".
  const server = await spawnServer(
    dataDir,
    port,
    process.env.BENCH_SERVER_NODE_ARGS?.split(" ").filter(Boolean),
  );
  const phones = fork(fileURLToPath(new URL("crowd-phones.ts", import.meta.url)), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const url = `ws://127.0.0.1:${port}/ws`;
  const backends: WsBackend[] = [];
  const sockets: WebSocket[] = [];
  try {
    let open = 0;
    for (const level of PHONE_LEVELS) {
      const started = performance.now();
      await ask(phones, { url, phones: seats.slice(open, level) }, "ready");
      const opening_ms = Math.round(performance.now() - started);
      open = level;
      await presence(url, seats, backends, sockets, {
        players: PLAYERS,
        games: GAMES,
        phones: level,
        opening_ms,
      });
    }
    await moves(url, seats, backends, { phones: open, hostile: 0 });
    const hostile = await ask<number>(
      phones,
      { hostile: { url, cookie: (seats[1700] as Seat).cookie } },
      "hostile",
    );
    await moves(url, seats, backends, { phones: open, hostile });
    await presence(url, seats, backends, sockets, { players: PLAYERS, games: GAMES, phones: open, hostile });
  } finally {
    for (const backend of backends) backend.close();
    for (const socket of sockets) socket.terminate();
    phones.disconnect();
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
