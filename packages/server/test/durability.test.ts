/*
 * Kills a server process in the middle of a stream of writes and checks that what it acknowledged
 * is still there after a restart. Parallel lanes create games and note each one in a map once its
 * write resolves; the lane that brings the map to the target sends SIGKILL. The database file is
 * then checked directly, and a second server on the same directory is asked for the games, which
 * are compared with the map.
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
/**
 * Sixteen lanes over eight accounts give two per account: lanes 3 and 11 both write as account 3.
 */
const IN_FLIGHT = 16;
/** Writers, so that none of them creates more games at once than an account may. */
const ACCOUNTS = 8;

describe("kill -9", () => {
  it("keeps every acknowledged write and leaves an intact database", { timeout: 60_000 }, async () => {
    const port = await freePort();
    const first = await spawnServer(dataDir, port);
    const writers = await Promise.all(
      Array.from({ length: ACCOUNTS }, async (_, i) => {
        const client = cloudClient(port);
        const email = `durable-${i}@example.com`;
        const { user } = await client.auth.createUserWithEmailAndPassword(email, "secret-pass");
        await client.db
          .doc(`players/${user.uid}`)
          .set({ uid: user.uid, name: "Dur Able", pts: 0, tokens: [] });
        return { client, email, uid: user.uid };
      }),
    );

    // Holds the data exactly as sent, so the restart can be checked for content as well as
    // presence.
    const acknowledged = new Map<string, Record<string, unknown>>();
    let next = 0;
    let killed = false;
    const lane = async (_: unknown, k: number) => {
      const { client, uid } = writers[k % ACCOUNTS] as (typeof writers)[number];
      while (!killed) {
        // Read and raised in one step with no await between, so no two lanes get the same number.
        const n = next++;
        const id = `game-${n}`;
        // A new game on one device: the server judges it as the app's own.
        const data = gameDoc([uid, localSeat()], { type: 0 });
        try {
          await client.db.doc(`games/${id}`).set(data);
        } catch {
          // A refused write or a lost connection ends the lane, and its game is left out of the
          // map because nothing was promised for it.
          return;
        }
        acknowledged.set(id, data);
        // The flag makes sure the signal is sent once. Other lanes may still record answers that
        // were already on their way, so the map can end above 300.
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
    // The port and the database file are used again below, so the old process must be gone first.
    await exited(first);
    for (const { client } of writers) client.close();
    expect(acknowledged.size).toBeGreaterThanOrEqual(ACKNOWLEDGED);

    const file = new Database(join(dataDir, "zintaka.sqlite"));
    expect(file.pragma("integrity_check", { simple: true })).toBe("ok");
    file.close();

    const second = await spawnServer(dataDir, port);
    try {
      const byId = new Map<string, unknown>();
      for (const { email, uid } of writers) {
        const reader = cloudClient(port);
        await reader.auth.signInWithEmailAndPassword(email, "secret-pass");
        const stored = await reader.db.collection("games").where("players", "array-contains", uid).get();
        for (const d of stored.docs) byId.set(d.id, d.data());
        reader.close();
      }
      // Checked in one direction only: a game stored just before the kill whose answer never
      // arrived may turn up as an extra, and that is no error.
      const missing = [...acknowledged.keys()].filter((id) => !byId.has(id));
      expect(missing).toEqual([]);
      for (const [id, data] of acknowledged) expect(byId.get(id)).toEqual(data);
    } finally {
      second.kill("SIGTERM");
      await exited(second);
    }
  });
});
