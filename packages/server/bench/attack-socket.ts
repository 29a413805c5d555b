import WebSocket from "ws";
import type { Seat } from "./crowd-seed.ts";

/** How long an attack waits for the answers to what it sent. */
const ANSWER_DEADLINE_MS = 120_000;

/** A hostile script's socket: it sends raw frames, reads every frame and keeps only first answers. */
export class AttackSocket {
  private readonly firsts = new Map<number, { type: string; code?: string }>();
  private waiting: { ids: readonly number[]; resolve: () => void } | null = null;
  bytesIn = 0;
  /** With `countOthers`: how many documents of players other than the socket's own arrived. */
  documentsSeen = 0;

  private constructor(
    private readonly socket: WebSocket,
    countOthers: string | null,
  ) {
    socket.on("message", (data: Buffer) => {
      this.bytesIn += data.length;
      if (countOthers !== null)
        for (const [, uid] of String(data).matchAll(/"path":"players\/([^"/]+)"/g))
          if (uid !== countOthers) this.documentsSeen++;
      // Only the head is read: an answer names its type and id first.
      const head = data.subarray(0, 200).toString("utf8");
      const id = /"id":(\d+)/.exec(head)?.[1];
      if (id === undefined || this.firsts.has(Number(id))) return;
      const type = /"type":"([^"]+)"/.exec(head)?.[1] ?? "?";
      const code = type === "error" ? (/"code":"([^"]+)"/.exec(String(data))?.[1] ?? "?") : undefined;
      this.firsts.set(Number(id), { type, code });
      const waiting = this.waiting;
      if (waiting && waiting.ids.every((i) => this.firsts.has(i))) waiting.resolve();
    });
  }

  static open(
    url: string,
    seat: Seat | null,
    localAddress: string,
    countOthers = false,
  ): Promise<AttackSocket> {
    const socket = new WebSocket(url, {
      perMessageDeflate: false,
      headers: seat === null ? {} : { cookie: seat.cookie },
      localAddress,
    });
    return new Promise((resolve, reject) => {
      socket.once("message", () =>
        resolve(new AttackSocket(socket, countOthers && seat !== null ? seat.uid : null)),
      );
      socket.once("error", reject);
      socket.once("unexpected-response", (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
    });
  }

  /** Sends each frame at once, then waits for the first answer to each (by its id). */
  async send(frames: readonly (Record<string, unknown> & { id: number })[]): Promise<Map<number, string>> {
    const ids = frames.map((f) => f.id);
    const done = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error("the attack's answers did not come")),
        ANSWER_DEADLINE_MS,
      );
      this.waiting = {
        ids,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
    });
    for (const frame of frames) this.socket.send(JSON.stringify(frame));
    if (!ids.every((i) => this.firsts.has(i))) await done;
    return new Map(
      ids.map((i) => {
        const first = this.firsts.get(i);
        return [i, first?.code ?? first?.type ?? "?"];
      }),
    );
  }

  close(): void {
    this.socket.terminate();
  }
}

/** How many of the answers are each outcome: a frame type, or an error's code. */
export function tally(answers: Iterable<string>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) counts[answer] = (counts[answer] ?? 0) + 1;
  return counts;
}
