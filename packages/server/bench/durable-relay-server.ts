import { fdatasync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serveRelay } from "./relay.ts";

/*
 * The floor of a durable round trip on this machine: the bare relay, except that each frame is
 * first written to a log and synced, as the server's group commit does with a move. The frames of
 * one turn of the event loop are written (five 4 KiB pages each, about what a game's commit adds to
 * SQLite's log) into a preallocated file reused from its start, as SQLite reuses its log, then
 * synced with one fdatasync on the thread pool; only then are they relayed.
 */
const port = Number(process.argv[2] ?? 0);
const PAGES_PER_FRAME = 5;
const PAGE = 4096;
const LOG_BYTES = 64 * 1024 * 1024;

const dir = mkdtempSync(join(tmpdir(), "zintaka-durable-relay-"));
const log = openSync(join(dir, "log"), "w+");
const zeros = Buffer.alloc(1024 * 1024);
for (let at = 0; at < LOG_BYTES; at += zeros.length) writeSync(log, zeros, 0, zeros.length, at);
let end = 0;
let turn: (() => void)[] = [];
let scheduled: NodeJS.Immediate | null = null;

function append(frame: Buffer): void {
  const record = Buffer.alloc(PAGES_PER_FRAME * PAGE);
  frame.copy(record, 0, 0, Math.min(frame.length, record.length));
  if (end + record.length > LOG_BYTES) end = 0;
  writeSync(log, record, 0, record.length, end);
  end += record.length;
}

function syncTurn(): void {
  scheduled = null;
  const relays = turn;
  turn = [];
  fdatasync(log, (error) => {
    if (error) throw error;
    for (const relay of relays) relay();
  });
}

serveRelay(port, (frame, relay) => {
  append(frame);
  turn.push(relay);
  scheduled ??= setImmediate(syncTurn);
});
process.on("SIGTERM", () => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
