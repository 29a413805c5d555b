/*
 * Opens raw WebSockets against a test server with small limits and checks which frames are
 * answered, which are refused and which sockets are closed or turned away. `raw` connects and
 * gives back a `send` that pairs frames with answers by arrival, while `cookieOf` registers a new
 * account for signed-in sockets. Each test starts its server through `server`, which keeps it in
 * `test` for the cleanup after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { MAX_FRAME_BYTES, encodeQuery, type QuerySpec } from "@zintaka/cloud";
import type { HubOptions } from "../src/socket/hub.ts";
import { http } from "./support/http.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { EVENT_DEADLINE_MS } from "./support/wait.ts";

// What sockets may cost the server: signed-out ones a few short-lived places of their own, and
// every socket an allowance weighed by bytes and work and shared per account and per address.

type Answer = { type: string; id?: number | null; code?: string };

interface RawSocket {
  readonly socket: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
  /** Sends the frames and resolves to one answer for each, in order. */
  send(frames: readonly string[]): Promise<Answer[]>;
}

let test: TestServer | null = null;
const open: WebSocket[] = [];
afterEach(async () => {
  for (const socket of open.splice(0)) socket.terminate();
  await test?.close();
  test = null;
});

async function server(hub: Partial<HubOptions>): Promise<TestServer> {
  test = await startTestServer({ hub });
  return test;
}

/**
 * Grows across the whole run, so no two registrations share an email.
 */
let accounts = 0;
/** A new account's session cookie. */
async function cookieOf(port: number): Promise<string> {
  const made = await http(port, "/api/auth/register", {
    body: { email: `player-${++accounts}@example.com`, password: "secret-pass" },
  });
  // Keeps the name=value pair and drops the attributes: "a=b; Path=/" becomes "a=b".
  return String(made.headers["set-cookie"]).split(";")[0] as string;
}

/**
 * Resolves at the server's "ready" message, not at the socket's open event. A refused handshake
 * rejects with an error that carries the HTTP status, which is what the tests match as /429/.
 */
function raw(port: number, options: { cookie?: string; from?: string } = {}): Promise<RawSocket> {
  // With compression off, frames padded with spaces travel at their full size.
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, {
    headers: options.cookie ? { cookie: options.cookie } : {},
    localAddress: options.from,
    perMessageDeflate: false,
  });
  // Listed before the handshake ends, so that a refused or half-open socket is cleaned up too.
  open.push(socket);
  const answers: Answer[] = [];
  let wake: () => void = () => {};
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once("close", (code, reason) => {
      resolve({ code, reason: String(reason) });
      // Wakes a waiting `send` at once, so it sees the closed socket and stops.
      wake();
    }),
  );
  return new Promise((resolve, reject) => {
    // Once the promise has resolved, this reject changes nothing, but the listener still absorbs a
    // first later error that would otherwise be thrown as unhandled.
    socket.once("error", reject);
    socket.on("message", (data) => {
      const answer = JSON.parse(String(data)) as Answer;
      if (answer.type === "ready") {
        resolve({
          socket,
          closed,
          // Answers are matched by position and not by id, so calls on one socket must not
          // overlap: two at once would start from the same index. If the socket closes midway, the
          // result is shorter than the frames sent.
          async send(frames) {
            const from = answers.length;
            for (const frame of frames) socket.send(frame);
            const deadline = Date.now() + EVENT_DEADLINE_MS;
            while (answers.length < from + frames.length && socket.readyState === WebSocket.OPEN) {
              if (Date.now() > deadline) throw new Error("the answers did not come");
              await new Promise<void>((w) => {
                wake = w;
                // The timer rechecks every 50 ms, so the deadline is noticed even when no message
                // arrives.
                setTimeout(w, 50);
              });
            }
            return answers.slice(from, from + frames.length);
          },
        });
        return;
      }
      answers.push(answer);
      wake();
    });
  });
}

let ids = 0;
/**
 * No such player is stored, and the tests still expect a "doc" answer.
 */
const get = () => JSON.stringify({ type: "get", id: ++ids, path: "players/nobody" });
/**
 * The limit lies far above the ten seeded players, so a query reads all ten.
 */
const ranking: QuerySpec = {
  source: { kind: "collection", path: "players" },
  filters: [],
  orderBy: [{ field: ["pts"], direction: "desc" }],
  limit: 600,
};
const query = () => JSON.stringify({ type: "query", id: ++ids, query: encodeQuery(ranking) });
const listen = () =>
  JSON.stringify({ type: "listen", id: ++ids, target: { kind: "query", query: encodeQuery(ranking) } });
/** The answers' kinds, sorted: refusals are sent at once, ahead of answers still being worked on. */
const kinds = (answers: readonly Answer[]) =>
  answers.map((a) => String(a.type === "error" ? a.code : a.type)).sort();
/**
 * Repeats one value, so `times(22, get())` sends the same frame, id included, 22 times.
 */
const times = <T>(n: number, value: T): T[] => Array<T>(n).fill(value);

/** Ten stored players, for queries that read them. */
function seedPlayers(t: TestServer): void {
  // Writes straight to the store, so seeding spends nothing of a socket's allowance.
  t.server.store.commit(
    Array.from({ length: 10 }, (_, i) => ({
      kind: "set" as const,
      path: `players/seeded-${i}`,
      data: { uid: `seeded-${i}`, name: "Seed Ed", pts: i },
    })),
  );
}

describe("signed-out sockets", () => {
  it("fill only their own places: signed-in players still get in", async () => {
    const { server: s } = await server({ maxConnections: 4, maxSignedOutConnections: 2 });
    for (let i = 0; i < 2; i++) await raw(s.port);
    // Resolves to the handshake's status, with 101 for a socket that got in, so a wrong admission
    // fails the assertion below instead of hanging.
    const refusal = await new Promise<number>((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${s.port}/ws`);
      open.push(socket);
      // Terminating a socket that never finished connecting emits an error, which would be thrown
      // without a listener.
      socket.once("error", () => {});
      socket.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      socket.once("open", () => resolve(101));
    });
    expect(refusal).toBe(503);
    const cookie = await cookieOf(s.port);
    for (let i = 0; i < 4; i++) await raw(s.port, { cookie });
    // Two signed-out and four signed-in sockets: more than maxConnections, because the signed-out
    // ones are counted apart.
    expect(s.hub.connectionCount).toBe(6);
  });

  it(
    "are closed after their short life; signed-in ones stay",
    { timeout: 3 * EVENT_DEADLINE_MS },
    async () => {
      const { server: s } = await server({ signedOutLifeMs: 300 });
      const signedOut = await raw(s.port);
      const signedIn = await raw(s.port, { cookie: await cookieOf(s.port) });
      // The null branch turns a socket that never closes into a failed comparison.
      const end = await Promise.race([
        signedOut.closed,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), EVENT_DEADLINE_MS)),
      ]);
      expect(end).toEqual({ code: 1000, reason: expect.stringMatching(/short/) });
      expect(signedIn.socket.readyState).toBe(WebSocket.OPEN);
    },
  );
});

describe("an allowance weighed by bytes and work, shared per account and per address", () => {
  // At 0.001 units a second, one unit takes 1000 seconds to return, so a test sees practically no
  // refill.
  const rate = { burst: 20, perSecond: 0.001 };

  it.each([
    {
      case: "small reads: the burst, then refusals",
      frames: () => times(22, get()),
      expected: [...times(20, "doc"), "resource-exhausted", "resource-exhausted"],
    },
    {
      // 1 + 4 units each, 20 in all.
      case: "64 KiB frames cost by their bytes",
      // JSON allows trailing spaces, so the padding adds bytes without changing the request.
      frames: () => times(6, get() + " ".repeat(64 * 1024)),
      expected: [...times(4, "doc"), "resource-exhausted", "resource-exhausted"],
    },
    {
      // 1 + 6 + 4 × 2 units each (7 at the plain rate): the second overdraws the allowance.
      case: "bytes past the long-frame size cost five times as much",
      // At 15 units each, the first frame leaves 5 and the second is still answered, taking the
      // balance to -10. At the plain rate, two frames would leave 6 and the third would be
      // answered as well.
      frames: () => times(3, get() + " ".repeat(96 * 1024)),
      expected: ["doc", "doc", "resource-exhausted"],
    },
    {
      // 1 + 10 documents each.
      case: "queries cost by the documents they read",
      // Eleven units each: 20 falls to 9, then to -2, and the third query is refused.
      frames: () => times(3, query()),
      expected: ["docs", "docs", "resource-exhausted"],
    },
    {
      // The same for a listener's first results.
      case: "listeners cost by the documents of their first results",
      // Calls `listen` for each entry, so the three listeners have different ids, unlike with
      // `times`.
      frames: () => Array.from({ length: 3 }, listen),
      expected: ["query-snapshot", "query-snapshot", "resource-exhausted"],
    },
  ])("$case", async ({ frames, expected }) => {
    const t = await server({ frameRate: rate, frameCostBytes: 16 * 1024 });
    seedPlayers(t);
    const cookie = await cookieOf(t.server.port);
    const socket = await raw(t.server.port, { cookie });
    const answers: Answer[] = [];
    // Each frame waits for its answer, so the documents one query read can be charged before the
    // next is weighed.
    for (const frame of frames()) answers.push(...(await socket.send([frame])));
    expect(kinds(answers)).toEqual(expected);
  });

  it("a sender cut off for going on past it opens no new socket until it has refilled", async () => {
    const t = await server({ frameRate: rate });
    const cookie = await cookieOf(t.server.port);
    const socket = await raw(t.server.port, { cookie });
    socket.socket.send(get());
    // With the frame above, 41 frames go out against a burst of 20. They bypass `send` because the
    // socket is closed before all are sure of an answer.
    for (let i = 0; i < 2 * rate.burst; i++) socket.socket.send(get());
    expect((await socket.closed).code).toBe(4029);
    await expect(raw(t.server.port, { cookie })).rejects.toThrow(/429/);
    // A new account from the same address gets in, so the refusal belongs to the account.
    const other = await raw(t.server.port, { cookie: await cookieOf(t.server.port) });
    expect(kinds(await other.send([get()]))).toEqual(["doc"]);
  });

  it("is one per account however many sockets it opens, and one per address", async () => {
    // The sockets all come from loopback addresses, hence capLoopback for the address allowance to
    // count them.
    const t = await server({
      frameRate: rate,
      addressFrameRate: { burst: 30, perSecond: 0.001 },
      capLoopback: true,
    });
    const port = t.server.port;
    const [ann, bob, cat] = [await cookieOf(port), await cookieOf(port), await cookieOf(port)];
    const annFirst = await raw(port, { cookie: ann, from: "127.0.0.5" });
    const annSecond = await raw(port, { cookie: ann, from: "127.0.0.6" });
    expect(kinds(await annFirst.send(times(20, get())))).toEqual(times(20, "doc"));
    // Ann's second socket has a fresh address but is refused its first frame, since her account's
    // 20 units are gone.
    expect(kinds(await annSecond.send([get()]))).toEqual(["resource-exhausted"]);
    // Bob shares Ann's first address: 30 there in all.
    const bobSocket = await raw(port, { cookie: bob, from: "127.0.0.5" });
    // Ann spent 20 of this address's 30, so Bob gets 10 answers although his own account could pay
    // for all 12.
    expect(kinds(await bobSocket.send(times(12, get())))).toEqual([
      ...times(10, "doc"),
      ...times(2, "resource-exhausted"),
    ]);
    const catSocket = await raw(port, { cookie: cat, from: "127.0.0.7" });
    // Cat has a new account and a new address, so neither allowance has been touched.
    expect(kinds(await catSocket.send(times(20, get())))).toEqual(times(20, "doc"));
  });

  it(
    "closes a socket at its first frame above the frame limit, and refuses an account that keeps sending them for a while",
    { timeout: 30_000 },
    async () => {
      const t = await server({ maxOversizedFrames: 3 });
      const port = t.server.port;
      const cookie = await cookieOf(port);
      // The path alone is as long as the limit, so the JSON around it pushes the frame over.
      const big = JSON.stringify({ type: "get", id: 1, path: "x".repeat(MAX_FRAME_BYTES) });
      // Opened before the allowance is spent, to show later that the refusal stops new sockets and
      // leaves this one working.
      const idle = await raw(port, { cookie });
      // Each oversized frame costs its socket, closed with the standard "message too big" code
      // 1009, so every round needs a new one. Three rounds use up maxOversizedFrames.
      for (let i = 0; i < 3; i++) {
        const socket = await raw(port, { cookie });
        socket.socket.send(big);
        expect((await socket.closed).code).toBe(1009);
      }
      // The allowance is the account's, whichever socket spent it.
      await expect(raw(port, { cookie })).rejects.toThrow(/429/);
      expect(kinds(await idle.send([get()]))).toEqual(["doc"]);
      const other = await raw(port, { cookie: await cookieOf(port) });
      expect(kinds(await other.send([get()]))).toEqual(["doc"]);
    },
  );
});
