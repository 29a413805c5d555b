import { appendFileSync, mkdirSync, rmSync, statfsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { cloudClient } from "./support/accounts.ts";
import { exited, freePort, spawnServer } from "./support/child-server.ts";
import { mountSmallDisk } from "./support/cli-run.ts";
import { gameDoc, localSeat } from "./support/game.ts";
import { http } from "./support/http.ts";
import { EVENT_DEADLINE_MS } from "./support/wait.ts";

const disk = mountSmallDisk(4096);
afterAll(() => disk?.remove());

/** Takes whatever room is left on the disk. */
function fillDisk(root: string): void {
  try {
    appendFileSync(join(root, "filler"), Buffer.alloc(8 * 1024 * 1024));
  } catch {
    // Full now: the file keeps what fitted.
  }
}

/**
 * SQLite reuses the room in its own files that a checkpoint frees, so an account endpoint may still
 * find room for its few rows: each is called until it is refused, with the disk filled again before
 * every call.
 */
async function callUntilRefused(port: number, root: string, path: string, body: (n: number) => object) {
  for (let n = 0; n < 40; n++) {
    fillDisk(root);
    const answer = await http(port, path, { body: body(n) });
    if (answer.status !== 200) return answer;
  }
  throw new Error(`${path} was never refused`);
}

/** What a write ended with: "stored", or the failure's code and message. */
async function attempt(write: () => Promise<void>): Promise<{ code: string; message: string }> {
  try {
    await write();
    return { code: "stored", message: "" };
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    return { code: code ?? "none", message: message ?? String(error) };
  }
}

describe.skipIf(disk === null)("a server whose disk fills up (needs a tmpfs mount)", () => {
  it(
    "refuses writes and sign-ups as storage-full, logs one line when it fills and one when it has room, and keeps what it acknowledged",
    { timeout: 180_000 },
    async () => {
      const root = (disk as NonNullable<typeof disk>).path;
      const dir = join(root, "data");
      mkdirSync(dir);
      const port = await freePort();
      const server = await spawnServer(dir, port);
      let output = "";
      server.stdout?.on("data", (chunk: Buffer) => (output += String(chunk)));
      server.stderr?.on("data", (chunk: Buffer) => (output += String(chunk)));
      const cloud = cloudClient(port);
      let filler = "";
      try {
        const { user } = await cloud.auth.createUserWithEmailAndPassword("filler@example.com", "secret-pass");
        // The database may grow by a few hundred KiB more; freeing the rest later gives room again.
        const { bavail, bsize } = statfsSync(root);
        filler = join(root, "filler");
        writeFileSync(filler, Buffer.alloc(bavail * bsize - 256 * 1024));
        const stored: string[] = [];
        let n = 0;
        /** Writes new games until one is refused otherwise than by a reconnect; returns that refusal. */
        const writeUntilRefused = async () => {
          const deadline = Date.now() + 60_000;
          while (Date.now() < deadline && n < 20_000) {
            await cloud.backend.ready();
            const id = `full-${n++}`;
            const outcome = await attempt(() =>
              cloud.db.doc(`games/${id}`).set(gameDoc([user.uid, localSeat()], { type: 0 })),
            );
            if (outcome.code === "stored") stored.push(id);
            else if (outcome.code !== "unavailable") return { id, ...outcome };
          }
          throw new Error(`no write was refused in ${n} tries:\n${output}`);
        };

        const first = await writeUntilRefused();
        expect(first.code).toBe("resource-exhausted");
        expect(first.message).toMatch(/storage is full.*nothing was written/);
        // Whatever room SQLite finds again in its own files, the next writes use up.
        fillDisk(root);
        await writeUntilRefused();

        const endpoints: [string, (n: number) => object][] = [
          ["/api/auth/register", (n) => ({ email: `late-${n}@example.com`, password: "secret-pass" })],
          ["/api/auth/login", () => ({ email: "filler@example.com", password: "secret-pass" })],
        ];
        for (const [path, body] of endpoints) {
          const answer = await callUntilRefused(port, root, path, body);
          expect({ path, status: answer.status }).toEqual({ path, status: 507 });
          expect(JSON.parse(answer.text)).toEqual({
            error: { code: "resource-exhausted", message: expect.stringMatching(/storage is full/) },
          });
        }

        await cloud.backend.ready();
        expect((await cloud.db.doc(`games/${first.id}`).get()).exists).toBe(false);
        expect((await cloud.db.doc(`games/${stored.at(-1)}`).get()).exists).toBe(true);

        rmSync(filler);
        await cloud.backend.ready();
        await cloud.db.doc("games/after-room").set(gameDoc([user.uid, localSeat()], { type: 0 }));
        // The line comes with that write's answer or just after it.
        await new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            server.stdout?.off("data", watch);
            resolve();
          };
          const watch = () => output.includes("has room again") && done();
          const timer = setTimeout(done, EVENT_DEADLINE_MS);
          server.stdout?.on("data", watch);
          watch();
        });

        const lines = output.split("\n").filter((line) => line.trim() !== "");
        expect(lines.filter((line) => /^The disk of the data folder .* is full \(/.test(line))).toHaveLength(
          1,
        );
        expect(
          lines.filter((line) => /^The disk of the data folder .* has room again/.test(line)),
        ).toHaveLength(1);
        expect(output).not.toMatch(/^\s+at /m);
        expect(output).not.toMatch(/transaction was lost|request failed/);
      } finally {
        cloud.close();
        if (filler) rmSync(filler, { force: true });
        server.kill("SIGTERM");
        await exited(server);
      }
    },
  );
});
if (disk === null) console.log("full-disk case skipped: this machine does not let tests mount a tmpfs");
