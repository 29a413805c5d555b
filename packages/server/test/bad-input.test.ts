/*
 * Sends broken, forbidden and oversized frames to the server over raw WebSockets, then checks the
 * reply, the stored documents and the connection. RawClient turns incoming messages into a queue
 * that a test reads one at a time, so a reply can be paired with the frame just sent. The table
 * cases share one server, one account and one session cookie from beforeAll, and each opens its
 * own socket. The connection limit tests start servers of their own with small limits, so that
 * they reach them quickly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { CLOSE_TOO_SLOW, MAX_FRAME_BYTES, type ServerMessage } from "@zintaka/cloud";
import { startTestServer, type TestServer } from "./support/server.ts";

let test: TestServer;
let cookie: string;
let uid: string;

/** A raw socket that hands out the server's messages in order. */
class RawClient {
  /**
   * Holds messages that arrive while nobody is waiting, so a fast reply is not lost between two
   * calls of next.
   */
  private readonly queue: ServerMessage[] = [];
  /**
   * There is room for one waiter only: a second next() during a pending one would replace its
   * resolver and leave the first hanging.
   */
  private waiting: (() => void) | null = null;
  readonly closed: Promise<{ code: number; reason: string }>;

  constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      // The message is queued before the waiter is woken, because next looks at the queue again as
      // soon as it resumes. Calling a resolver left over from an earlier wait does nothing, as a
      // promise settles once.
      this.queue.push(JSON.parse(String(data)) as ServerMessage);
      this.waiting?.();
    });
    // Listens from construction on, so a close that comes before a test awaits it is still seen.
    this.closed = new Promise((resolve) =>
      socket.on("close", (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  /**
   * The constructor attaches the message listener before the socket opens, so the greeting cannot
   * slip past. Taking "ready" off the queue here makes the next message the answer to the caller's
   * first frame.
   */
  static async open(): Promise<RawClient> {
    const client = new RawClient(new WebSocket(test.wsUrl, { headers: { cookie } }));
    await new Promise((resolve) => client.socket.once("open", resolve));
    expect(await client.next()).toEqual({ type: "ready", uid });
    return client;
  }

  async next(): Promise<ServerMessage> {
    while (this.queue.length === 0) await new Promise<void>((resolve) => (this.waiting = resolve));
    return this.queue.shift() as ServerMessage;
  }

  /**
   * Returns the next message whatever its id, so it suits a connection with no listeners, where
   * nothing but replies is expected.
   */
  async ask(frame: string | Buffer, binary = false): Promise<ServerMessage> {
    this.socket.send(frame, { binary });
    return this.next();
  }
}

const seed = { uid: "", name: "Stored Player", pts: 0, tokens: [], primary: false };

function stored(): string {
  return JSON.stringify(test.server.db.prepare("SELECT path, data FROM documents ORDER BY path").all());
}

beforeAll(async () => {
  test = await startTestServer();
  // The account and session are made on the server object itself; the sockets only have to present
  // the cookie when they connect.
  const account = await test.server.accounts.register("raw@example.com", "secret-pass");
  uid = account.uid;
  cookie = `zintaka_session=${test.server.accounts.createSession(uid)}`;
  // `uid` comes after the spread so that it replaces the placeholder in `seed`.
  test.server.store.commit([{ kind: "set", path: `players/${uid}`, data: { ...seed, uid } }]);
});
afterAll(() => test.close());

/**
 * Each frame built here has id 7, which is the id its cases expect back. The data goes out as
 * plain JSON without the client's encoding, so tags such as $inc or $ts reach the server exactly
 * as written.
 */
const commit = (data: unknown, path = `players/${"UID"}`) =>
  JSON.stringify({ type: "commit", id: 7, writes: [{ kind: "set", path, data }] });

describe("bad input gets a clear error; the connection and the stored data stay intact", () => {
  // Frames are built by functions because this table is made while tests are collected, before
  // beforeAll has set `uid`. An expected id of null marks frames from which no id can be taken:
  // broken JSON, a list, a missing id, a binary frame. The __proto__ case goes through JSON.parse
  // since that creates a real key of this name, whereas an object literal would set the prototype
  // and JSON.stringify would then omit it.
  const cases: [
    string,
    () => string | Buffer,
    { id: number | null; code: string; message: RegExp },
    boolean?,
  ][] = [
    ["malformed JSON", () => "{not json", { id: null, code: "invalid-argument", message: /not valid JSON/ }],
    [
      "a message that is not an object",
      () => "[1,2]",
      { id: null, code: "invalid-argument", message: /must be an object/ },
    ],
    [
      "an unknown message type",
      () => JSON.stringify({ type: "drop", id: 3 }),
      { id: 3, code: "invalid-argument", message: /Unknown message type "drop"/ },
    ],
    [
      "a missing id",
      () => JSON.stringify({ type: "get", path: "games/a" }),
      { id: null, code: "invalid-argument", message: /message id/ },
    ],
    [
      "a path of the wrong kind",
      () => JSON.stringify({ type: "get", id: 4, path: 42 }),
      { id: 4, code: "invalid-argument", message: /path must be a string/ },
    ],
    [
      "writes that are not a list",
      () => JSON.stringify({ type: "commit", id: 5, writes: {} }),
      { id: 5, code: "invalid-argument", message: /must be a list/ },
    ],
    [
      "an unknown write kind",
      () => JSON.stringify({ type: "commit", id: 6, writes: [{ kind: "merge", path: "games/a" }] }),
      { id: 6, code: "invalid-argument", message: /Unknown write kind/ },
    ],
    [
      "a __proto__ key",
      () => commit(JSON.parse(`{"uid":"${uid}","name":"A B","__proto__":{"pts":99}}`), `players/${uid}`),
      { id: 7, code: "invalid-argument", message: /"__proto__" is not allowed/ },
    ],
    [
      "a nested constructor key",
      () => commit({ uid, name: "A B", settings: { constructor: 1 } }, `players/${uid}`),
      { id: 7, code: "invalid-argument", message: /"constructor" is not allowed/ },
    ],
    [
      "an unknown value tag",
      () => commit({ uid, name: "A B", when: { $date: 1 } }, `players/${uid}`),
      { id: 7, code: "invalid-argument", message: /Unknown value tag/ },
    ],
    [
      "a malformed timestamp",
      () => commit({ uid, name: "A B", when: { $ts: ["x", 0] } }, `players/${uid}`),
      { id: 7, code: "invalid-argument", message: /seconds, nanoseconds/ },
    ],
    [
      "an increment inside a list",
      () => commit({ uid, name: "A B", list: [{ $inc: 1 }] }, `players/${uid}`),
      { id: 7, code: "invalid-argument", message: /increment\(\) cannot be used here/ },
    ],
    [
      "an unsupported filter",
      () =>
        JSON.stringify({
          type: "query",
          id: 8,
          query: {
            source: { kind: "collection", path: "games" },
            filters: [{ field: ["a"], op: ">", value: 1 }],
            orderBy: [],
            limit: null,
          },
        }),
      { id: 8, code: "invalid-argument", message: /Unsupported filter/ },
    ],
    [
      "a path with an empty segment",
      () => JSON.stringify({ type: "get", id: 9, path: "games//a" }),
      { id: 9, code: "invalid-argument", message: /empty segment/ },
    ],
    [
      "a write outside the layout",
      () => commit({ a: 1 }, "admin/config"),
      { id: 7, code: "permission-denied", message: /outside the database/ },
    ],
    [
      "a document under an unknown sub-collection",
      () => commit({ a: 1 }, `players/${uid}/secrets/x`),
      { id: 7, code: "permission-denied", message: /outside the database/ },
    ],
    [
      "an update after a delete of the same document in one commit",
      () =>
        JSON.stringify({
          type: "commit",
          id: 10,
          writes: [
            { kind: "delete", path: `players/${uid}` },
            { kind: "update", path: `players/${uid}`, fields: [{ path: ["name"], value: "A B" }] },
          ],
        }),
      { id: 10, code: "invalid-argument", message: /cannot delete and then update/ },
    ],
    [
      "a binary frame",
      () => Buffer.from("{}"),
      { id: null, code: "invalid-argument", message: /JSON text frames/ },
      true,
    ],
  ];

  it.each(cases)("%s", async (_case, frame, expected, binary) => {
    const client = await RawClient.open();
    // Taken after the connection is ready, so anything that opening it might store is not blamed
    // on the frame.
    const before = stored();
    const reply = await client.ask(frame(), binary ?? false);
    expect(reply).toMatchObject({ type: "error", id: expected.id, code: expected.code });
    expect((reply as { message: string }).message).toMatch(expected.message);
    // Compared only after the error reply has come, when the server has finished judging the
    // frame.
    expect(stored()).toBe(before);
    // The same connection still answers.
    expect(await client.ask(JSON.stringify({ type: "get", id: 99, path: `players/${uid}` }))).toMatchObject({
      type: "doc",
      id: 99,
      doc: { path: `players/${uid}`, data: { name: "Stored Player" } },
    });
    client.socket.close();
  });

  // In the first case the name alone is MAX_FRAME_BYTES long, one byte per letter, so the JSON
  // around it pushes the frame over the limit. In the second the text is four times the limit and
  // is not even JSON, so size has to be checked before parsing.
  it.each([
    [
      "a commit just over the size limit",
      () => commit({ uid, name: "x".repeat(MAX_FRAME_BYTES) }, `players/${uid}`),
    ],
    ["a frame far over it", () => "x".repeat(4 * MAX_FRAME_BYTES)],
  ])("closes the connection on %s, leaving the data as it was", async (_case, frame) => {
    const client = await RawClient.open();
    const before = stored();
    client.socket.send(frame());
    // 1009 is the WebSocket close code for a message that is too big. Unlike the cases above there
    // is no error reply to wait for, so the close is the signal that the server is done.
    expect((await client.closed).code).toBe(1009);
    expect(stored()).toBe(before);
  });
});

describe("connection limits", () => {
  it("drops a connection that stops answering pings", async () => {
    const quick = await startTestServer({ access: "open", hub: { heartbeatMs: 50 } });
    try {
      // The ws library answers pings by itself; with autoPong off the socket stays open but
      // silent, as a dead peer would.
      const socket = new WebSocket(quick.wsUrl, { autoPong: false });
      const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
      // 1006 is never sent over the wire: a socket reports it when the connection ends without a
      // close frame, so the server cut it off instead of closing politely.
      expect(await closed).toBe(1006);
      expect(quick.server.hub.connectionCount).toBe(0);
    } finally {
      await quick.close();
    }
  });

  it("disconnects a client that does not read what it is sent", async () => {
    const small = await startTestServer({ access: "open", hub: { maxQueuedBytes: 64 * 1024 } });
    try {
      const reader = new WebSocket(small.wsUrl);
      // Waits for the server's first message, so that the listen request is not sent on a socket
      // that is still connecting.
      await new Promise((resolve) => reader.once("message", resolve));
      const closed = new Promise<number>((resolve) => reader.on("close", (code) => resolve(code)));
      reader.send(JSON.stringify({ type: "listen", id: 1, target: { kind: "doc", path: "games/big" } }));
      // Stop reading: the socket's own buffers fill, then the server's queue.
      (reader as unknown as { _socket: { pause(): void } })._socket.pause();
      // One value is 204,800 characters against a queue limit of 65,536 bytes. The system's socket
      // buffers absorb some of it first, hence up to 200 commits, about 40 MB, before the test
      // gives up.
      const big = "y".repeat(200 * 1024);
      for (let i = 0; i < 200 && small.server.hub.connectionCount > 0; i++) {
        small.server.store.commit([{ kind: "set", path: "games/big", data: { i, big } }]);
        // Yields to the event loop, as server and client share this process; without it no socket
        // could send or report a close between commits.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(small.server.hub.connectionCount).toBe(0);
      // The reader has to read again, because the close code lies behind the data it left unread;
      // while paused it would never see the close.
      (reader as unknown as { _socket: { resume(): void } })._socket.resume();
      expect(await closed).toBe(CLOSE_TOO_SLOW);
    } finally {
      await small.close();
    }
  });
});
