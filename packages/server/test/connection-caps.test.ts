/*
 * Opens real sockets against servers with small connection caps and checks which upgrades are
 * taken, which are refused, and when a place becomes free again. connect() turns both results into
 * an Outcome, and opened() insists on a success. Sockets a test keeps open go into a shared list
 * that is emptied after each test, before its server is closed.
 */
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "./support/server.ts";
import { POLL } from "./support/wait.ts";

type Outcome = { open: WebSocket } | { status: number; body: string };

/** Opens a socket from `from` (a loopback address) and reports whether the upgrade was taken. */
function connect(url: string, from = "127.0.0.1"): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { localAddress: from });
    socket.once("open", () => resolve({ open: socket }));
    // Having this listener makes ws leave the refused response to the caller, so the status and
    // body can be read.
    socket.once("unexpected-response", (_req, res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A refusal is reported through its status, so only other failures, such as an unreachable
    // server, reject.
    socket.once("error", (error) => {
      if (!/Unexpected server response/.test(error.message)) reject(error);
    });
  });
}

/**
 * Throws with the status and body, so an unexpected refusal explains itself in the test output.
 */
function opened(outcome: Outcome): WebSocket {
  if (!("open" in outcome)) throw new Error(`refused with ${outcome.status}: ${outcome.body}`);
  return outcome.open;
}

let server: TestServer | null = null;
const sockets: WebSocket[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.terminate();
  await server?.close();
  server = null;
});

describe("concurrent connection caps", () => {
  // Each row sets one cap to 2 and the other to 100, so only the cap under test can be reached.
  // capLoopback is needed because the test sockets all come from loopback addresses.
  it.each([
    {
      name: "per address: a further socket from that address is refused with 429",
      hub: { maxConnectionsPerAddress: 2, maxConnections: 100, capLoopback: true },
      status: 429,
      message: /at most 2 connections from one address/i,
      otherAddressGetsIn: true,
    },
    {
      name: "overall: a further socket from any address is refused with 503",
      hub: { maxConnectionsPerAddress: 100, maxConnections: 2, capLoopback: true },
      status: 503,
      message: /most connections \(2\)/i,
      otherAddressGetsIn: false,
    },
  ])("$name", async ({ hub, status, message, otherAddressGetsIn }) => {
    server = await startTestServer({ access: "open", hub });
    for (let i = 0; i < 2; i++) sockets.push(opened(await connect(server.wsUrl)));

    const refused = await connect(server.wsUrl);
    expect(refused).toEqual({ status, body: expect.stringMatching(message) });
    const other = await connect(server.wsUrl, "127.0.0.2");
    expect("open" in other).toBe(otherAddressGetsIn);
    if ("open" in other) sockets.push(other.open);
    expect(server.server.hub.connectionCount).toBe(otherAddressGetsIn ? 3 : 2);

    // A closed socket frees its place.
    const first = sockets.shift() as WebSocket;
    const gone = new Promise((resolve) => first.once("close", resolve));
    first.close();
    await gone;
    // Polled because the client can see its close before the server has updated its count.
    await expect.poll(() => server?.server.hub.connectionCount, POLL).toBe(otherAddressGetsIn ? 2 : 1);
    // Takes the freed place; opened() throws if the server still refuses.
    sockets.push(opened(await connect(server.wsUrl)));
  });

  it("leaves this machine's own sockets uncapped per address unless told otherwise", async () => {
    // capLoopback is left out here, so three sockets get in although the cap per address is 1.
    server = await startTestServer({ access: "open", hub: { maxConnectionsPerAddress: 1 } });
    for (let i = 0; i < 3; i++) sockets.push(opened(await connect(server.wsUrl)));
  });

  it("frees exactly one place when the heartbeat drops a socket", async () => {
    server = await startTestServer({
      access: "open",
      hub: { maxConnectionsPerAddress: 2, heartbeatMs: 50, capLoopback: true },
    });
    sockets.push(opened(await connect(server.wsUrl)));
    // Does not answer pings: the heartbeat drops it, and its close event follows.
    const silent = new WebSocket(server.wsUrl, { autoPong: false });
    await new Promise((resolve) => silent.once("open", resolve));
    await new Promise((resolve) => silent.once("close", resolve));
    await expect.poll(() => server?.server.hub.connectionCount, POLL).toBe(1);
    sockets.push(opened(await connect(server.wsUrl)));
    // The kept socket and the new one fill both places. Had the heartbeat drop and the later close
    // event each freed a place, this third socket would be let in.
    expect(await connect(server.wsUrl)).toMatchObject({ status: 429 });
  });
});
