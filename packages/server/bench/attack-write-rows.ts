import type WebSocket from "ws";
import { MAX_DOCUMENT_SIZE, arrayUnion, encodeQuery, encodeWrite } from "@zintaka/cloud";
import { DeviceWriter } from "../test/support/device-writer.ts";
import { invite, onlineGame } from "../test/support/game.ts";
import { lanes, loopRow, pause, type AttackRow } from "./attack-row.ts";
import type { Seat } from "./crowd-seed.ts";
import { homeScreen } from "./home-screen.ts";
import { judgedGameWrites, type GameWrite } from "./judged-game.ts";

// The attack rows that write, or that weigh on the server with sockets and frames.

const seatOf = (seats: readonly Seat[], i: number) => seats[i % seats.length] as Seat;
const bigToken = (n: number) => `${n}-`.padEnd(4096, "t");

/** 4 KiB push tokens added to one's own player document, four at a time, as fast as answered. */
const tokenBloat = loopRow("player document bloat: 4 KiB push tokens", async (a) => {
  const seat = seatOf(a.ctx.attackers, 2);
  const db = await a.client(seat);
  const counts = lanes(a, 4, (lane, n) =>
    db.doc(`players/${seat.uid}`).update({ online: true, tokens: arrayUnion(bigToken(lane * 1e6 + n)) }),
  );
  return { writes: counts };
});

/**
 * One's own player document rewritten at nearly 1 MiB, online, one after another. Sent as a raw
 * frame made once: the app's client refuses nothing under a document's 1 MiB, so the server is what
 * must refuse it, and the attacker's own encoding is kept out of the honest players' process.
 */
const hugePlayer = loopRow("player document of 1 MiB, online", async (a) => {
  const seat = seatOf(a.ctx.attackers, 3);
  const write = encodeWrite({
    kind: "update",
    path: `players/${seat.uid}`,
    fields: [
      { path: ["online"], value: true },
      { path: ["isMobile"], value: true },
      { path: ["name"], value: "n".repeat(MAX_DOCUMENT_SIZE - 4096) },
    ],
  });
  const writes = JSON.stringify([write]);
  const frame = (id: number) => `{"type":"commit","id":${id},"writes":${writes}}`;
  const counts: Record<string, number> = {};
  void (async () => {
    let id = 0;
    while (a.running()) {
      const socket = await a.raw(seat.cookie);
      if (socket === null) {
        await pause(100);
        continue;
      }
      await new Promise<void>((closed) => {
        socket.once("close", () => closed());
        socket.on("message", (data: Buffer) => {
          const text = data.subarray(0, 300).toString("utf8");
          if (!text.includes(`"id":${id}`)) return;
          const outcome = /"code":"([^"]+)"/.exec(text)?.[1] ?? /"type":"([^"]+)"/.exec(text)?.[1] ?? "?";
          counts[outcome] = (counts[outcome] ?? 0) + 1;
          if (a.running()) socket.send(frame(++id));
          else socket.close();
        });
        socket.send(frame(++id));
      });
    }
  })();
  return { frame_bytes: frame(0).length, writes: counts };
});

/** 2,000 signed-out sockets from 40 addresses, held open; then a signed-in player asks to get in. */
const signedOut = loopRow("2,000 signed-out sockets", async (a) => {
  const opened = await Promise.all(
    Array.from({ length: 2000 }, (_, i) => a.raw(null, `127.0.202.${1 + (i % 40)}`)),
  );
  const player = await a.raw(seatOf(a.ctx.attackers, 4).cookie);
  return {
    signed_out_admitted: opened.filter((s) => s !== null).length,
    signed_in_admitted: player !== null,
  };
});

/**
 * Frames above the frame limit from 4 sockets of one account (the attacker of that index),
 * `perSecond` in all; a socket the server closes is opened again.
 */
function bigFrames(mib: number, perSecond: number, attacker: number): AttackRow {
  return loopRow(`${mib} MiB frames at ${perSecond} a second`, async (a) => {
    const frame = JSON.stringify({ type: "get", id: 1, path: "x".repeat(mib * 1024 * 1024) });
    const cookie = seatOf(a.ctx.attackers, attacker).cookie;
    const counts = { sent: 0, closed_by_server: 0, reopened: 0 };
    const watch = (socket: WebSocket | null) => {
      socket?.once("close", () => {
        counts.closed_by_server++;
        if (!a.running()) return;
        void a.raw(cookie).then((next) => {
          if (next !== null) counts.reopened++;
          slots[slots.indexOf(socket)] = next;
          watch(next);
        });
      });
      return socket;
    };
    const slots = (await Promise.all(Array.from({ length: 4 }, () => a.raw(cookie)))).map(watch);
    void (async () => {
      for (let n = 0; a.running(); n++) {
        const socket = slots[n % slots.length];
        if (socket?.readyState === 1) {
          socket.send(frame);
          counts.sent++;
        }
        await pause(1000 / perSecond);
      }
    })();
    return counts;
  });
}

/** 20 sockets of one account, each sending 2,000 reads of the top-600 ranking at once. */
const rankingReads = loopRow("20 sockets x 2,000 reads of the top 600", async (a) => {
  const query = encodeQuery(homeScreen("")[1] as never);
  const cookie = seatOf(a.ctx.attackers, 6).cookie;
  const sockets = (await Promise.all(Array.from({ length: 20 }, () => a.raw(cookie)))).filter(
    (s): s is WebSocket => s !== null,
  );
  const answers: Record<string, number> = {};
  for (const s of sockets) {
    s.on("message", (frame: Buffer) => {
      const head = frame.subarray(0, 200).toString("utf8");
      const type = /"type":"([^"]+)"/.exec(head)?.[1] ?? "?";
      const key = type === "error" ? (/"code":"([^"]+)"/.exec(head)?.[1] ?? "error") : type;
      answers[key] = (answers[key] ?? 0) + 1;
    });
    for (let id = 1; id <= 2000; id++) s.send(JSON.stringify({ type: "query", id, query }));
  }
  return { sockets: sockets.length, answers };
});

/** Games of one's own, on one device, created eight at a time as fast as answered. */
const gameSpam = loopRow("games of one's own as fast as answered", async (a) => {
  const seat = seatOf(a.ctx.attackers, 7);
  const db = await a.client(seat);
  const create = (judgedGameWrites(seat.uid, 1, 99)[0] as GameWrite[])[0] as GameWrite;
  return { creates: lanes(a, 8, (lane, n) => db.doc(`games/spam-${lane}-${n}`).set(create.data as never)) };
});

/** Invitations, four at a time as fast as answered: to made-up players, to oneself, to real ones. */
const inviteSpam = loopRow("invitations to made-up players, oneself and others", async (a) => {
  const seat = seatOf(a.ctx.attackers, 8);
  const writer = new DeviceWriter(await a.client(seat));
  const to = { ghost: 0, self: 0, real: 0 };
  const counts = lanes(a, 4, (lane, n) => {
    const kind = n % 3 === 0 ? "ghost" : n % 3 === 1 ? "self" : "real";
    to[kind]++;
    const uid =
      kind === "ghost" ? `ghost-${lane}-${n}` : kind === "self" ? seat.uid : seatOf(a.ctx.victims, n).uid;
    return writer.sendInvite(onlineGame(seat.uid, uid), invite(seat.uid, uid) as never);
  });
  return { invitations: counts, to };
});

/** Player documents made large. */
export const PLAYER_DOCUMENT_ROWS: readonly AttackRow[] = [tokenBloat, hugePlayer];
/** Sockets and frames: many signed-out sockets, frames above the limit, costly reads. */
export const SOCKET_ROWS: readonly AttackRow[] = [
  signedOut,
  bigFrames(2, 105, 5),
  bigFrames(7, 15, 9),
  rankingReads,
];
/** Storage one account fills: games and invitations. */
export const STORAGE_ROWS: readonly AttackRow[] = [gameSpam, inviteSpam];
