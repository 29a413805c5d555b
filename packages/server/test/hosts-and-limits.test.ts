/*
 * Starts one server that knows a single public host name and checks what it answers by the Host
 * and Origin of a request, over plain HTTP and at the WebSocket upgrade. A further group registers
 * an account and sends raw frames on its socket, to see that names too long or holding NUL are
 * refused without changing the stored documents. These groups share the server and its port; the
 * last test just parses command-line options.
 */
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { parseOptions } from "../src/options.ts";
import { http } from "./support/http.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

// A foreign Host (DNS rebinding), an origin of another scheme, and names past the store's limits.

let test: TestServer;
let port: number;
beforeAll(async () => {
  test = await startTestServer({ publicHosts: ["zintaka.example.org"] });
  port = test.server.port;
});
afterAll(() => test.close());

/**
 * The first IPv4 address of this machine that is not loopback, or undefined when there is none, in
 * which case its test is left out below.
 */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === "IPv4" && !entry.internal)?.address;

function upgrade(headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, { headers, perMessageDeflate: false });
    socket.once("open", () => {
      socket.close();
      resolve(101);
    });
    // With this listener in place, ws leaves the refused response to the caller, so its body is
    // drained here to let the connection finish.
    socket.once("unexpected-response", (_req, res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    socket.once("error", (error) => {
      // A refusal that also arrives as an error is ignored, because the status is the answer
      // wanted. Other errors, such as a failed connection, reject.
      if (!/Unexpected server response/.test(error.message)) reject(error);
    });
  });
}

describe("the Host a request names", { timeout: 20_000 }, () => {
  // The hosts are functions because this table is built while the tests are collected, before
  // beforeAll has set the port.
  const cases: [string, () => string, number][] = [
    ["loopback by address", () => `127.0.0.1:${port}`, 200],
    ["loopback by name", () => `localhost:${port}`, 200],
    ["IPv6 loopback", () => `[::1]:${port}`, 200],
    ["the --public-host name", () => "zintaka.example.org", 200],
    ["the --public-host name with a port", () => `ZINTAKA.example.org:${port}`, 200],
    ["a foreign name", () => `rebind.attacker.example:${port}`, 421],
    ["a foreign name ending in ours", () => "zintaka.example.org.attacker.example", 421],
    ["a public address not this machine's", () => `203.0.113.7:${port}`, 421],
  ];
  if (lanAddress) cases.push(["this machine's own LAN address", () => `${lanAddress}:${port}`, 200]);

  it.each(cases)(
    "%s: pages and the account service answer %s, the socket opens only for them",
    async (_case, host, status) => {
      expect((await http(port, "/healthz", { headers: { host: host() } })).status).toBe(status);
      const session = await http(port, "/api/auth/session", { headers: { host: host() } });
      expect(session.status).toBe(status);
      if (status === 421) expect(session.text).toMatch(/--public-host/);
      // A refused host gets 421 from the pages but 403 at the upgrade, so the two are expected
      // apart.
      expect(await upgrade({ host: host() })).toBe(status === 200 ? 101 : 403);
    },
  );
});

describe("the same-origin check", { timeout: 20_000 }, () => {
  const cases: [string, string, string, number][] = [
    ["the same scheme and host", "127.0.0.1", "http://127.0.0.1", 200],
    ["https from a page of a plain-http server", "127.0.0.1", "https://127.0.0.1", 403],
    ["another site", "127.0.0.1", "http://evil.example", 403],
    [
      "https for the public name a TLS proxy serves",
      "zintaka.example.org",
      "https://zintaka.example.org",
      200,
    ],
    ["an opaque origin", "127.0.0.1", "null", 403],
  ];
  it.each(cases)("%s is %s", async (_case, name, origin, status) => {
    const withPort = (text: string) => (text === "null" ? text : `${text}:${port}`);
    // Logging out without a session still answers 200, so a 403 here comes from the origin and not
    // from being signed out.
    const answer = await http(port, "/api/auth/logout", {
      body: {},
      headers: { host: withPort(name), origin: withPort(origin) },
    });
    expect(answer.status).toBe(status);
    expect(await upgrade({ host: withPort(name), origin: withPort(origin) })).toBe(
      status === 200 ? 101 : 403,
    );
  });
});

describe(
  "names past the limits, sent as raw frames past the client's own checks",
  { timeout: 20_000 },
  () => {
    let socket: WebSocket;
    let uid: string;
    let nextId = 0;
    // Resolvers by request id. Entries are not removed, which does no harm because ids only go up;
    // a message with an id not in the map is ignored.
    const answers = new Map<number, (message: { type: string; code?: string }) => void>();
    beforeAll(async () => {
      const made = await http(port, "/api/auth/register", {
        body: { email: "limits@example.com", password: "secret-pass" },
      });
      uid = (JSON.parse(made.text) as { user: { uid: string } }).user.uid;
      // Keeps the name=value part of the cookie, up to the first semicolon, since the attributes
      // after it do not belong in a request header.
      const cookie = String(made.headers["set-cookie"]).split(";")[0] as string;
      socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, { headers: { cookie }, perMessageDeflate: false });
      // The server speaks first on a new socket. Waiting for that message before the handler below
      // is attached keeps it from being taken for an answer.
      await new Promise((resolve) => socket.once("message", resolve));
      socket.on("message", (data) => {
        const message = JSON.parse(String(data)) as { type: string; id: number; code?: string };
        answers.get(message.id)?.(message);
      });
      // The update cases need this document to exist, so that a refusal is due to the field name
      // and not to a missing document. The expected id is read after the request has raised
      // nextId, so it is the one just used.
      expect(
        await request({
          type: "commit",
          writes: [
            { kind: "set", path: `players/${uid}`, data: { uid, name: "Lim Its", pts: 0, tokens: [] } },
          ],
        }),
      ).toEqual({ type: "committed", id: nextId });
    }, 20_000);
    afterAll(() => socket.close());

    // Sends one frame and resolves with the message that carries its id. The resolver is stored
    // before the send, and id is spread in last so that the frame cannot override it.
    function request(frame: Record<string, unknown>): Promise<{ type: string; code?: string }> {
      const id = ++nextId;
      return new Promise((resolve) => {
        answers.set(id, resolve);
        socket.send(JSON.stringify({ ...frame, id }));
      });
    }
    const update = (fields: { path: string[]; value: unknown }[]) => ({
      type: "commit",
      writes: [{ kind: "update", path: `players/${uid}`, fields }],
    });

    // The whole documents table as one ordered text, so a change to any document shows, not just
    // to the one a frame names.
    const stored = () =>
      JSON.stringify(test.server.db.prepare("SELECT path, data FROM documents ORDER BY path").all());
    const long = "g".repeat(1501);
    // The limit counts bytes, not characters: 501 euro signs are well under 1,500 characters, but
    // at three bytes each they make 1,503 bytes and are refused.
    const cases: [string, () => Record<string, unknown>][] = [
      ["a 600,000-character document id", () => ({ type: "get", path: `games/${"x".repeat(600_000)}` })],
      ["an id of 1,501 bytes", () => ({ type: "get", path: `games/${long}` })],
      ["an id of 501 three-byte characters", () => ({ type: "get", path: `games/${"\u20ac".repeat(501)}` })],
      ["NUL in an id", () => ({ type: "get", path: "games/a\u0000b" })],
      [
        "NUL in the id of a write",
        () => ({ type: "commit", writes: [{ kind: "set", path: "games/a\u0000b", data: { a: 1 } }] }),
      ],
      ["a field name of 1,501 bytes", () => update([{ path: [long], value: 1 }])],
      ["NUL in a field name", () => update([{ path: ["na\u0000me"], value: "x" }])],
      ["NUL in a nested field name", () => update([{ path: ["prefs"], value: { "a\u0000": 1 } }])],
    ];
    it.each(cases)("%s is refused as invalid-argument, leaving the data unchanged", async (_case, frame) => {
      const before = stored();
      expect(await request(frame())).toMatchObject({ type: "error", code: "invalid-argument" });
      expect(stored()).toBe(before);
    });

    it("an id of exactly 1,500 bytes still reads", async () => {
      // The last length allowed. No such document exists, so the answer is a null document rather
      // than an error.
      expect(await request({ type: "get", path: `games/${"g".repeat(1500)}` })).toMatchObject({
        type: "doc",
        doc: null,
      });
    });
  },
);

describe("--public-host", () => {
  it("is read from the command line, more than once, and a name that is no host name is refused", () => {
    expect(
      parseOptions(["--public-host", "a.example", "--public-host", "b.example:8443"], null).publicHosts,
    ).toEqual(["a.example", "b.example:8443"]);
    // A scheme or a path makes the value a URL, not a host name; a port, as in the second name
    // above, is allowed and kept.
    expect(() => parseOptions(["--public-host", "http://a.example/"], null)).toThrow(
      /--public-host must be a host name/,
    );
  });
});
