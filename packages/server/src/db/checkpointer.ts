import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Sqlite } from "./database.ts";

/*
 * The write-ahead log's checkpoints (copying its pages into the database file, then syncing that
 * file) on a thread of their own, over a second connection to the same file. SQLite would run them
 * inside a COMMIT every 1,000 pages, holding the event loop for as long as the copy and the sync
 * take. A checkpoint changes nothing a reader sees and nothing of what is durable: each commit is
 * synced in the log before it is acknowledged, and the log is only reused once it is all copied.
 */
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 5000 });
parentPort.on("message", (message) => {
  if (message === "close") {
    db.close();
    Atomics.store(workerData.closed, 0, 1);
    Atomics.notify(workerData.closed, 0);
    parentPort.close();
    return;
  }
  try {
    // Again while commits came in meanwhile, so that the log ends up copied whole and is reused.
    let result = db.pragma("wal_checkpoint(PASSIVE)")[0];
    for (let i = 0; i < 8; i++) {
      const next = db.pragma("wal_checkpoint(PASSIVE)")[0];
      const caughtUp = next.log === result.log;
      result = next;
      if (caughtUp) break;
    }
    parentPort.postMessage({ log: result.log, error: null });
  } catch (error) {
    parentPort.postMessage({ log: 0, error: String(error && error.message ? error.message : error) });
  }
});
`;

/** Group commits between two checkpoints: about SQLite's 1,000 pages with a move's few pages each. */
const EVERY = 100;
/** Pages in the log past which it is checkpointed on the loop once: a busy log never copied whole is never reused. */
const MAX_LOG_PAGES = 20_000;
/** SQLite's own default, for when the thread cannot run. */
const AUTO_CHECKPOINT_PAGES = 1000;
const CLOSE_WAIT_MS = 10_000;

export class WalCheckpointer {
  private readonly worker: Worker;
  private readonly closed = new Int32Array(new SharedArrayBuffer(4));
  private running = false;
  private since = 0;
  private failed = false;
  private overdue = false;

  constructor(private readonly db: Sqlite) {
    db.pragma("wal_autocheckpoint = 0");
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: {
        file: db.name,
        module: createRequire(import.meta.url).resolve("better-sqlite3"),
        closed: this.closed,
      },
    });
    this.worker.unref();
    this.worker.on("message", ({ log, error }: { log: number; error: string | null }) => {
      this.running = false;
      if (error !== null) console.error(`A checkpoint of the write-ahead log failed: ${error}`);
      else if (log > MAX_LOG_PAGES) this.overdue = true;
    });
    this.worker.on("error", (error) => this.fail(error));
    this.worker.on("exit", () => this.fail(null));
  }

  /** After each group's COMMIT: asks for a checkpoint every so many groups. */
  committed(): void {
    if (this.failed) return;
    if (this.overdue) {
      // Everything but the newest pages is copied already: the rest is quick, and then the log starts over.
      this.overdue = false;
      this.db.pragma("wal_checkpoint(PASSIVE)");
    }
    if (++this.since < EVERY || this.running) return;
    this.since = 0;
    this.running = true;
    this.worker.postMessage("checkpoint");
  }

  /** Waits for the thread to finish its checkpoint and close its connection. */
  close(): void {
    if (this.failed) return;
    this.failed = true;
    this.worker.postMessage("close");
    Atomics.wait(this.closed, 0, 0, CLOSE_WAIT_MS);
  }

  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.running = false;
    if (error !== null)
      console.error("The checkpoint thread stopped; SQLite checkpoints in COMMIT again:", error);
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  }
}
