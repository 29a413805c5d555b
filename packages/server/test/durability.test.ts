import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { cloudClient } from "./support/accounts.ts";
import { exited, freePort, spawnServer } from "./support/child-server.ts";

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

    const acknowledged = new Map<string, number>();
    let next = 0;
    let killed = false;
    const lane = async () => {
      while (!killed) {
        const n = next++;
        const id = `game-${n}`;
        try {
          await db.doc(`games/${id}`).set({ players: [user.uid, "other"], n, moves: [{ at: n }] });
        } catch {
          return;
        }
        acknowledged.set(id, n);
        if (acknowledged.size >= ACKNOWLEDGED && !killed) {
          killed = true;
          first.kill("SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
    await exited(first);
    writer.close();
    expect(acknowledged.size).toBeGreaterThanOrEqual(ACKNOWLEDGED);

    const file = new Database(join(dataDir, "zintaka.sqlite"));
    expect(file.pragma("integrity_check", { simple: true })).toBe("ok");
    file.close();

    const second = await spawnServer(dataDir, port);
    try {
      const reader = cloudClient(port);
      await reader.auth.signInWithEmailAndPassword("durable@example.com", "secret-pass");
      const stored = await reader.db.collection("games").where("players", "array-contains", user.uid).get();
      const byId = new Map(stored.docs.map((d) => [d.id, d.data()]));
      const missing = [...acknowledged.keys()].filter((id) => !byId.has(id));
      expect(missing).toEqual([]);
      for (const [id, n] of acknowledged)
        expect(byId.get(id)).toEqual({ players: [user.uid, "other"], n, moves: [{ at: n }] });
      reader.close();
    } finally {
      second.kill("SIGTERM");
      await exited(second);
    }
  });
});
