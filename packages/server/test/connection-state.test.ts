/*
 * Checks the states a WsBackend reports while its link is cut or its server stops answering.
 * Clients connect to a CutProxy, which passes traffic to a server in a child process, so the
 * network and the server can fail separately. Proxy, server and data directory are shared by the
 * tests, while each test makes its own client and afterEach closes it. A frozen server must be
 * resumed before the next test or the shutdown can use it.
 */
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WsBackend, type ConnectionState } from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import { exited, freePort, spawnServer } from "./support/child-server.ts";
import { CutProxy } from "./support/cut-proxy.ts";
import { EVENT_DEADLINE_MS } from "./support/wait.ts";

// The client's connection state as the app sees it, over a real socket to a server process that
// the test cuts off (a relay in front of it) and freezes (SIGSTOP).

let child: ChildProcess;
let dataDir: string;
let proxy: CutProxy;
/**
 * Collects the backends made by client(), so that they are closed even when a test fails halfway.
 */
const backends: WsBackend[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "zintaka-connection-"));
  const port = await freePort();
  child = await spawnServer(dataDir, port);
  proxy = await CutProxy.start(port);
}, 30_000);

afterEach(() => {
  // A test that fails between SIGSTOP and SIGCONT leaves the server frozen; resuming one that
  // already runs changes nothing.
  child.kill("SIGCONT");
  for (const backend of backends.splice(0)) backend.close();
});

afterAll(async () => {
  await proxy.close();
  // A stopped process does not act on SIGTERM until it is continued, so without this the wait for
  // its exit could hang.
  child.kill("SIGCONT");
  child.kill("SIGTERM");
  await exited(child);
  rmSync(dataDir, { recursive: true, force: true });
});

/** A client through the relay with short waits, and every state it reports in order. */
function client() {
  const backend = new WsBackend({
    url: `ws://127.0.0.1:${proxy.port}/ws`,
    socket: nodeSocket,
    firstRetryMs: 50,
    longestRetryMs: 200,
    deadlineMs: 500,
    heartbeatMs: 300,
  });
  backends.push(backend);
  // The current state is put in by hand because subscribe reports changes only; the first test
  // relies on this when it expects exactly two entries.
  const seen: ConnectionState[] = [backend.connection.state];
  backend.connection.subscribe((state) => seen.push(state));
  /** Resolves once the state is `state`; fails past the deadline. */
  const reach = (state: ConnectionState, ms = EVENT_DEADLINE_MS) =>
    new Promise<void>((resolve, reject) => {
      // A state already reached counts at once, since no further change may come to announce it.
      if (backend.connection.state === state) return resolve();
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`not ${state} within ${ms} ms; seen ${seen.join(" ")}`));
      }, ms);
      const stop = backend.connection.subscribe((now) => {
        if (now !== state) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
  return { backend, seen, reach };
}

describe("the socket client's connection state", () => {
  it("is reconnecting from the start until the server says ready", { timeout: 20_000 }, async () => {
    const { backend, seen, reach } = client();
    expect(backend.connection.state).toBe("reconnecting");
    await reach("connected");
    expect(seen).toEqual(["reconnecting", "connected"]);
  });

  it(
    "goes reconnecting when the network cuts the socket, and connected again",
    { timeout: 20_000 },
    async () => {
      const { seen, reach } = client();
      await reach("connected");
      proxy.cut();
      await reach("reconnecting");
      await reach("connected");
      // The retries start at 50 ms and the proxy still accepts connections after the cut, so the
      // client is back before it would count as offline.
      expect(seen).not.toContain("offline");
    },
  );

  it(
    "goes offline while a frozen server answers no attempt, and connected once it runs again",
    { timeout: 30_000 },
    async () => {
      const { backend, seen, reach } = client();
      await reach("connected");
      child.kill("SIGSTOP");
      await reach("offline");
      // Only the first three states are compared, as how the retries move between states after
      // that depends on timing.
      expect(seen.slice(0, 3)).toEqual(["reconnecting", "connected", "reconnecting"]);
      // A write now fails at once, and says why.
      await expect(backend.commit([])).rejects.toMatchObject({ code: "unavailable" });
      child.kill("SIGCONT");
      await reach("connected");
      expect(seen.at(-1)).toBe("connected");
    },
  );
});
