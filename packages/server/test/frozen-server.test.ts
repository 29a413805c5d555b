import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WsBackend, type SocketFactory } from "@zintaka/cloud";
import { exited, freePort, spawnServer } from "./support/child-server.ts";
import { tappedSocket } from "./support/tapped-socket.ts";
import { EVENT_DEADLINE_MS, POLL } from "./support/wait.ts";

/*
 * A server process that is stopped (SIGSTOP) keeps its sockets open and answers nothing, as a
 * frozen machine or a network that silently drops packets does.
 */

let child: ChildProcess;
let dataDir: string;
let url: string;
const backends: WsBackend[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "zintaka-frozen-"));
  const port = await freePort();
  child = await spawnServer(dataDir, port);
  url = `ws://127.0.0.1:${port}/ws`;
}, 30_000);

afterEach(() => {
  child.kill("SIGCONT");
  for (const backend of backends.splice(0)) backend.close();
});

afterAll(async () => {
  child.kill("SIGCONT");
  child.kill("SIGTERM");
  await exited(child);
  rmSync(dataDir, { recursive: true, force: true });
});

/** A client with short waits; counts the sockets it opens and keeps the frames it hears. */
function client(options: { deadlineMs: number; heartbeatMs: number }) {
  let opened = 0;
  const tapped = tappedSocket();
  const socket: SocketFactory = (address, cookie) => {
    opened++;
    return tapped.socket(address, cookie);
  };
  const backend = new WsBackend({ url, socket, firstRetryMs: 50, longestRetryMs: 200, ...options });
  backends.push(backend);
  return { backend, opened: () => opened, frames: tapped.frames };
}

/** Any answer from the server (signed out, a read is refused): the code, or the failure's. */
const answer = (backend: WsBackend) =>
  backend.getDocument("players/someone").then(
    () => "answered",
    (error: { code: string }) => error.code,
  );

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`nothing within ${ms} ms`)), ms)),
  ]);
}

describe("a client of a frozen server", () => {
  it("fails a request unavailable at its deadline, then reconnects when the server is back", async () => {
    const { backend } = client({ deadlineMs: 1000, heartbeatMs: 60_000 });
    await within(backend.ready(), EVENT_DEADLINE_MS);
    expect(await answer(backend)).toBe("permission-denied");
    child.kill("SIGSTOP");
    const started = performance.now();
    expect(await within(answer(backend), 5000)).toBe("unavailable");
    const waited = performance.now() - started;
    expect(waited).toBeGreaterThanOrEqual(990);
    expect(waited).toBeLessThan(3000);
    expect(backend.connected).toBe(false);
    // Opening a connection to a stopped server does not finish either; the retries keep going.
    expect(await answer(backend)).toBe("unavailable");
    child.kill("SIGCONT");
    await within(backend.ready(), EVENT_DEADLINE_MS);
    expect(await answer(backend)).toBe("permission-denied");
  }, 30_000);

  it("notices from its heartbeat that an idle connection has gone silent", async () => {
    const { backend } = client({ deadlineMs: 500, heartbeatMs: 300 });
    await within(backend.ready(), EVENT_DEADLINE_MS);
    child.kill("SIGSTOP");
    const started = performance.now();
    await expect.poll(() => backend.connected, POLL).toBe(false);
    // A quiet spell, then the ping's deadline; the rest is room for a busy machine.
    expect(performance.now() - started).toBeLessThan(300 + 500 + 2000);
    child.kill("SIGCONT");
    await within(backend.ready(), EVENT_DEADLINE_MS);
  }, 30_000);

  it("keeps a quiet connection to a live server: the heartbeat is answered", async () => {
    const { backend, opened, frames } = client({ deadlineMs: 2000, heartbeatMs: 100 });
    await within(backend.ready(), EVENT_DEADLINE_MS);
    // Several heartbeats, each of which would end the connection had it gone unanswered.
    const pongs = () => frames.filter((f) => f.startsWith('{"type":"pong"')).length;
    await expect.poll(pongs, POLL).toBeGreaterThanOrEqual(5);
    expect(backend.connected).toBe(true);
    expect(opened()).toBe(1);
  }, 30_000);
});
