/*
 * Runs the real CLI against data folders that are missing, damaged, emptied, full, read-only or
 * already in use, and checks how each start ends. A case builds its folder under one shared
 * scratch directory or on a small mounted disk, then `runCli` gathers the exit code and output for
 * `expectOneLine` to judge. Two further suites cover starts that must succeed: a lone zero-byte
 * database, and a restart after the lock's holder was killed. The disk cases share one mount and
 * depend on their order.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  openSync,
  writeSync,
  closeSync,
  truncateSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.ts";
import { cloudClient } from "./support/accounts.ts";
import { exited, freePort, spawnServer } from "./support/child-server.ts";
import { mountSmallDisk, runCli, type CliRun } from "./support/cli-run.ts";

const scratch = mkdtempSync(join(tmpdir(), "zintaka-startup-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Shared by `newFolder` and the plain-file case, so no two cases get the same path; `mkdirSync`
 * would throw on a repeated one.
 */
let n = 0;
function newFolder(): string {
  const dir = join(scratch, `case-${++n}`);
  mkdirSync(dir);
  return dir;
}

/** A database of a few hundred pages, closed, so that a page in its middle can be spoilt. */
function storedDatabase(dir: string, rows = 2000): string {
  // The read-only disk case passes a folder that does not exist yet, so this relies on
  // `openDatabase` to create it.
  const db = openDatabase(dir);
  const insert = db.prepare(
    "INSERT INTO documents (path, parent, collection_id, data) VALUES (?, 'games', 'games', ?)",
  );
  // One transaction spares a separate commit for each row. With 2000 rows of at least 400 bytes
  // the data passes 800,000 bytes, close to 200 pages of 4096.
  db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(`games/g${i}`, JSON.stringify({ n: i, pad: "x".repeat(400) }));
  })();
  db.close();
  return join(dir, "zintaka.sqlite");
}

function spoilPage(file: string, page: number): void {
  // "r+" overwrites in place, where "w" would cut the file to nothing first. Pages count from
  // zero: page 100 begins at byte 409,600.
  const fd = openSync(file, "r+");
  writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, page * 4096);
  closeSync(fd);
}

/** One line on standard error that names `path`, and no stack trace. */
function expectOneLine(run: CliRun, path: string, says: RegExp): void {
  expect(run.code).toBe(1);
  const lines = run.stderr.split("\n").filter((line) => line.trim() !== "");
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(path);
  expect(lines[0]).toMatch(says);
  expect(run.stderr).not.toMatch(/^\s+at /m);
  expect(run.stdout).not.toContain("Zintaka is running");
}

/**
 * A folder a real server ran in, stopped with `signal`, whose database was then cut to zero bytes,
 * as a failed copy or a truncating editor leaves it.
 */
async function emptiedAfterServer(signal: NodeJS.Signals): Promise<{ dir: string; file: string }> {
  const dir = newFolder();
  const server = await spawnServer(dir, await freePort());
  server.kill(signal);
  // Without this wait the server could still write to the database after it has been cut.
  await exited(server);
  const file = join(dir, "zintaka.sqlite");
  truncateSync(file, 0);
  return { dir, file };
}

/**
 * Mounted while the tests are being collected, because `skipIf` below needs to know at that point
 * whether there is a disk. It is null where mounting is not possible.
 */
const disk = mountSmallDisk(512);
afterAll(() => disk?.remove());

describe("a start on a bad data folder", () => {
  // `dir` goes to `--data`; `file` is set just for the cases whose database must come through the
  // failed start byte for byte.
  type Made = { dir: string; file?: string };
  type Case = [string, () => Made | Promise<Made>, RegExp];
  const emptied =
    /is empty \(0 bytes\), though the data folder shows one was there.*restore it from a backup/;
  // The makers are functions so that a folder is built, and a server started where one is needed,
  // when its own test runs.
  const cases: Case[] = [
    ["a folder whose parent is missing", () => ({ dir: join(scratch, "no-such-parent", "data") }), /missing/],
    [
      "a file where the folder should be",
      () => {
        const dir = join(scratch, `plain-file-${++n}`);
        writeFileSync(dir, "not a folder");
        return { dir };
      },
      /is a file/,
    ],
    [
      "a database file that is no database",
      () => {
        const dir = newFolder();
        const file = join(dir, "zintaka.sqlite");
        writeFileSync(file, Buffer.alloc(20_000, 0x5a));
        return { dir, file };
      },
      /damaged.*restore it from a backup/,
    ],
    [
      "a database spoilt in its middle",
      () => {
        const dir = newFolder();
        const file = storedDatabase(dir);
        // A file of 1,000,000 bytes gives 122.07, so page 122 is spoilt. The start of the file
        // stays intact, and the damage has to be found further in.
        spoilPage(file, Math.floor(statSync(file).size / 4096 / 2));
        return { dir, file };
      },
      /damaged.*restore it from a backup/,
    ],
    ["an emptied database after a clean stop", () => emptiedAfterServer("SIGTERM"), emptied],
    ["an emptied database after kill -9", () => emptiedAfterServer("SIGKILL"), emptied],
    [
      "an emptied database beside mail in the outbox",
      () => {
        const dir = newFolder();
        mkdirSync(join(dir, "outbox"));
        // No server ever ran in this folder: the mail is the only sign that the empty database
        // once held something.
        writeFileSync(join(dir, "outbox", "reset.eml"), "To: someone@example.com\n");
        const file = join(dir, "zintaka.sqlite");
        writeFileSync(file, "");
        return { dir, file };
      },
      emptied,
    ],
  ];

  it.each(cases)(
    "%s: one line, no stack, the file untouched",
    { timeout: 30_000 },
    async (_case, make, says) => {
      const { dir, file } = await make();
      // Read before the CLI runs, since afterwards there would be nothing to compare with.
      const before = file ? readFileSync(file) : null;
      expectOneLine(await runCli(["--port", "0", "--host", "127.0.0.1", "--data", dir]), dir, says);
      if (file) expect(readFileSync(file).equals(before as Buffer)).toBe(true);
    },
  );

  const diskCases: [string, (root: string) => string, RegExp][] = [
    [
      "a full disk",
      (root) => {
        const dir = join(root, "full");
        // Made before the filler is written, as a full disk may have no room left for a folder.
        mkdirSync(dir);
        try {
          writeFileSync(join(root, "filler"), Buffer.alloc(1024 * 1024));
        } catch {
          // The disk is full now.
        }
        return dir;
      },
      /is full/,
    ],
    [
      "a read-only disk",
      (root) => {
        // Both cases use the same mount, so the filler of the case before has to go to make room
        // for a database.
        rmSync(join(root, "filler"), { force: true });
        const dir = join(root, "read-only");
        storedDatabase(dir, 20);
        // Comes after the database is stored, and in the last case, because nothing more can be
        // written to the mount from here on.
        disk?.readOnly();
        return dir;
      },
      /is read-only/,
    ],
  ];
  it.skipIf(disk === null).each(diskCases)(
    "%s: one line, no stack (needs a tmpfs mount)",
    { timeout: 30_000 },
    async (_case, make, says) => {
      // `skipIf` does not narrow the type, hence the cast; with a null disk this body is not run.
      const dir = make((disk as NonNullable<typeof disk>).path);
      expectOneLine(await runCli(["--port", "0", "--host", "127.0.0.1", "--data", dir]), dir, says);
    },
  );
  if (disk === null)
    console.log("full and read-only disk cases skipped: this machine does not let tests mount a tmpfs");
});

describe("a zero-byte database in a folder that shows nothing else", () => {
  it("starts as a new database", { timeout: 30_000 }, async () => {
    const dir = newFolder();
    writeFileSync(join(dir, "zintaka.sqlite"), "");
    // Resolves only if the server comes up, so a refusal like the one in the emptied cases above
    // would fail here.
    const server = await spawnServer(dir, await freePort());
    server.kill("SIGTERM");
    await exited(server);
    expect(statSync(join(dir, "zintaka.sqlite")).size).toBeGreaterThan(0);
  });
});

describe("a second server on one data folder", () => {
  it(
    "exits with one line naming the folder and the running server's pid; the first keeps every write, and one killed with -9 leaves no stale lock",
    { timeout: 60_000 },
    async () => {
      const dir = newFolder();
      const port = await freePort();
      const first = await spawnServer(dir, port);
      try {
        const writer = cloudClient(port);
        const { user } = await writer.auth.createUserWithEmailAndPassword("first@example.com", "secret-pass");
        await writer.db
          .doc(`players/${user.uid}`)
          .set({ uid: user.uid, name: "First One", pts: 0, tokens: [] });

        // The second server gets a port of its own, so the refusal has to come from the shared
        // folder and not from a port clash.
        const second = await runCli([
          "--port",
          String(await freePort()),
          "--host",
          "127.0.0.1",
          "--data",
          dir,
        ]);
        expectOneLine(
          second,
          dir,
          new RegExp(`in use by another Zintaka server \\(process id ${first.pid}\\)`),
        );

        // Writing and reading through the first server again shows that the refused start did not
        // disturb it.
        await writer.db.doc(`players/${user.uid}`).update({ name: "Still First" });
        expect((await writer.db.doc(`players/${user.uid}`).get()).get("name")).toBe("Still First");
        writer.close();
      } finally {
        // Killed outright: the lock goes with the process; its pid file stays behind.
        first.kill("SIGKILL");
        await exited(first);
      }
      // Same folder and port as the killed server: a lock that outlived its process would make
      // this start reject.
      const next = await spawnServer(dir, port);
      next.kill("SIGTERM");
      await exited(next);
      const file = new Database(join(dir, "zintaka.sqlite"), { readonly: true });
      // Read straight from the file once the server has exited. A count of 1 shows that the update
      // made just before the SIGKILL survived both the kill and the restart.
      expect(
        file.prepare("SELECT count(*) AS n FROM documents WHERE data LIKE '%Still First%'").get(),
      ).toEqual({ n: 1 });
      file.close();
    },
  );
});
