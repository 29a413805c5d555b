import WebSocket from "ws";
import {
  Timestamp,
  WsBackend,
  createDocumentDb,
  encodeQuery,
  type DocumentDb,
  type WireChange,
} from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import type { Seat } from "./crowd-seed.ts";
import { homeScreen } from "./home-screen.ts";
import { judgedGameWrites, type GameWrite } from "./judged-game.ts";
import { summary } from "./summary.ts";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export interface ProbeSeats {
  /** Players who write their presence, one at a time. */
  readonly writers: readonly Seat[];
  /** The phone whose list of online players times each presence write's arrival. */
  readonly watcher: Seat;
  /** Players who each play a game on one device: a second connection hears every move. */
  readonly movers: readonly Seat[];
}

export interface ProbeOptions {
  readonly presenceSamples: number;
  readonly presencePaceMs: number;
  readonly moves: number;
  readonly movePaceMs: number;
}

/** One window of honest figures: presence writes (answered, arrived at a phone) and moves. */
export interface ProbeFigures {
  readonly presence_answered: ReturnType<typeof summary>;
  readonly presence_at_phone: ReturnType<typeof summary>;
  readonly move: ReturnType<typeof summary>;
}

/**
 * Honest players measured beside whatever else the server is doing: paced presence writes timed
 * to their answer and to their arrival at a watching phone, and paced moves of fresh games timed
 * to their arrival at the player's other connection. Connections are opened once and kept.
 */
export class HonestProbe {
  private readonly backends: WsBackend[] = [];
  private watcher: WebSocket | null = null;
  private waiting: { path: string; online: boolean; resolve: () => void } | null = null;
  private readonly online = new Set<string>();
  private writers: DocumentDb[] = [];
  private movers: { writer: DocumentDb; reader: DocumentDb; uid: string }[] = [];
  private runs = 0;

  constructor(
    private readonly url: string,
    private readonly seats: ProbeSeats,
    private readonly options: ProbeOptions,
  ) {}

  async open(): Promise<void> {
    this.writers = await Promise.all(this.seats.writers.map((s) => this.connect(s)));
    this.movers = await Promise.all(
      this.seats.movers.map(async (seat) => ({
        writer: await this.connect(seat),
        reader: await this.connect(seat),
        uid: seat.uid,
      })),
    );
    // A plain socket that reads only what it waits for, so keeping its list costs nothing here.
    const watcher = new WebSocket(this.url, {
      perMessageDeflate: false,
      headers: { cookie: this.seats.watcher.cookie },
    });
    this.watcher = watcher;
    await new Promise<void>((resolve) => {
      watcher.on("message", (frame) => {
        const message = JSON.parse(String(frame)) as { type: string; changes?: WireChange[] };
        if (message.type === "ready") {
          const spec = homeScreen("")[2];
          watcher.send(
            JSON.stringify({ type: "listen", id: 1, target: { kind: "query", query: encodeQuery(spec!) } }),
          );
          return;
        }
        for (const change of message.changes ?? []) {
          if (change.type === "removed") this.online.delete(change.path);
          else this.online.add(change.path);
        }
        const waiting = this.waiting;
        if (waiting && this.online.has(waiting.path) === waiting.online) waiting.resolve();
        resolve();
      });
    });
  }

  /** Presence and moves at once, each paced, for one window. */
  async run(): Promise<ProbeFigures> {
    const run = this.runs++;
    const [presence, move] = await Promise.all([this.presence(), this.moves(run)]);
    return { presence_answered: presence.answered, presence_at_phone: presence.arrived, move };
  }

  close(): void {
    for (const backend of this.backends) backend.close();
    this.watcher?.terminate();
  }

  private async connect(seat: Seat): Promise<DocumentDb> {
    const backend = new WsBackend({ url: this.url, socket: nodeSocket, cookie: () => seat.cookie });
    this.backends.push(backend);
    await backend.ready();
    return createDocumentDb(backend);
  }

  private async presence() {
    const answered: number[] = [];
    const arrived: number[] = [];
    const { writers } = this;
    for (let n = 0; n < this.options.presenceSamples; n++) {
      const index = n % writers.length;
      const uid = (this.seats.writers[index] as Seat).uid;
      const path = `players/${uid}`;
      const next = !this.online.has(path);
      const seen = new Promise<void>((resolve) => (this.waiting = { path, online: next, resolve }));
      const started = performance.now();
      await (writers[index] as DocumentDb)
        .doc(path)
        .update({ online: next, isMobile: next, updatedAt: Timestamp.now() });
      answered.push(performance.now() - started);
      await seen;
      arrived.push(performance.now() - started);
      await pause(this.options.presencePaceMs);
    }
    return { answered: summary(answered), arrived: summary(arrived) };
  }

  private async moves(run: number) {
    const { moves, movePaceMs } = this.options;
    const samples: number[] = [];
    const games = await Promise.all(
      this.movers.map(async ({ writer, reader, uid }, k) => {
        const path = `games/honest-${run}-${k}`;
        const [create, ...writes] = judgedGameWrites(uid, moves + 1, k + 7 + run)[0] as GameWrite[];
        await writer.doc(path).set(create?.data as never);
        let waiting: { stamp: string; resolve: () => void } | null = null;
        let stop = () => {};
        await new Promise<void>((opened) => {
          stop = reader.doc(path).onSnapshot((snap) => {
            opened();
            if (waiting && snap.get("updatedAt") === waiting.stamp) waiting.resolve();
          });
        });
        const expect = (stamp: string) => new Promise<void>((resolve) => (waiting = { stamp, resolve }));
        return { writer, path, writes, expect, stop };
      }),
    );
    const clock = performance.now();
    await Promise.all(
      games.map(async ({ writer, path, writes, expect }) => {
        const offset = Math.random() * movePaceMs;
        for (let n = 0; n < writes.length; n++) {
          const write = writes[n] as GameWrite;
          await pause(clock + offset + n * movePaceMs - performance.now());
          const started = performance.now();
          await Promise.all([writer.doc(path).update(write.data as never), expect(write.updatedAt)]);
          samples.push(performance.now() - started);
        }
      }),
    );
    for (const game of games) game.stop();
    return summary(samples);
  }
}
