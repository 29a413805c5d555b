/*
 * Runs the server as a child process, kills it with SIGKILL while writes are in flight, and checks
 * that the writes acknowledged to the client survive. The database file is examined between the
 * two server runs, and a second server on the same directory and port then serves the data back to
 * a new client.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { cloudClient } from "./support/accounts.ts";
import { exited, freePort, spawnServer } from "./support/child-server.ts";
import { gameDoc, localSeat } from "./support/game.ts";

const dataDir = mkdtempSync(join(tmpdir(), "zintaka-kill-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const ACKNOWLEDGED = 300;
const IN_FLIGHT = 16;

describe("kill -9", () => {
  it("keeps every acknowledged write and leaves an intact database", { timeout: 60_000 }, async () => {
    const port = await freePort();
    const first = await spawnServer(dataDir, port);
    const writer = cloudClient(port);
    const { user } = await writer.auth.createUserWithEmailAndPassword("durable@example.com", "secret-pass");
    const db = writer.db;
    await db.doc(`players/${user.uid}`).set({ uid: user.uid, name: "Dur Able", pts: 0, tokens: [] });

    // Filled only after set() resolves. Writes cut off by the kill may or may not be stored, and
    // the test makes no claim about them.
    const acknowledged = new Map<string, Record<string, unknown>>();
    let next = 0;
    let killed = false;
    const lane = async () => {
      while (!killed) {
        // Reading and incrementing happen without an await in between, so the 16 lanes never share
        // a game id.
        const n = next++;
        const id = `game-${n}`;
        // A new game on one device: the server judges it as the app's own.
        const data = gameDoc([user.uid, localSeat()], { type: 0 });
        try {
          await db.doc(`games/${id}`).set(data);
        } catch {
          return;
        }
        acknowledged.set(id, data);
        // Several lanes can get here with 300 or more entries; the flag lets only the first one
        // kill the server. Acknowledgements that still arrive afterwards are recorded too, so the
        // final size can exceed 300.
        if (acknowledged.size >= ACKNOWLEDGED && !killed) {
          killed = true;
          first.kill("SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
    // Lanes that all ended on refused writes never killed the server: end it here, and let the
    // count below tell what went wrong instead of waiting for an exit that does not come.
    if (!killed) first.kill("SIGKILL");
    await exited(first);
    writer.close();
    expect(acknowledged.size).toBeGreaterThanOrEqual(ACKNOWLEDGED);

    // Opened only after the first server has exited and before the second starts, so no other
    // server process is using the file.
    const file = new Database(join(dataDir, "zintaka.sqlite"));
    expect(file.pragma("integrity_check", { simple: true })).toBe("ok");
    file.close();

    const second = await spawnServer(dataDir, port);
    try {
      const reader = cloudClient(port);
      await reader.auth.signInWithEmailAndPassword("durable@example.com", "secret-pass");
      const stored = await reader.db.collection("games").where("players", "array-contains", user.uid).get();
      const byId = new Map(stored.docs.map((d) => [d.id, d.data()]));
      // Comparing ids first gives a short list of lost games before the contents are compared.
      const missing = [...acknowledged.keys()].filter((id) => !byId.has(id));
      expect(missing).toEqual([]);
      for (const [id, data] of acknowledged) expect(byId.get(id)).toEqual(data);
      reader.close();
    } finally {
      second.kill("SIGTERM");
      await exited(second);
    }
  });
});
