import { closeSync, fdatasync, fdatasyncSync, openSync } from "node:fs";
import { WalCheckpointer } from "./checkpointer.ts";
import type { Sqlite } from "./database.ts";

export interface GroupHandlers<T> {
  /** Carries out one item inside the open transaction; a failing item undoes only its own savepoint. */
  run(item: T): void;
  /** The transaction holding these items is durable: their answers may go out. */
  committed(items: readonly T[]): void;
  /** The transaction holding these items was rolled back: whatever they changed is gone. */
  lost(items: readonly T[], error: unknown): void;
  /**
   * With the sync off the loop: the transaction holding these items has committed and its sync is
   * under way. Returns what to do once it is durable (in place of `committed`), so that what the
   * items produced is kept apart from what the next transactions produce meanwhile.
   */
  committing?(items: readonly T[]): () => void;
}

/** The write-ahead log could not be synced: the commits since the last sync may not be durable. */
export class SyncFailure extends Error {}

export interface GroupOptions {
  /**
   * Sync the write-ahead log on libuv's thread pool instead of inside COMMIT, so the event loop
   * goes on serving while the disk works. The transaction commits with synchronous=NORMAL, then
   * the log is fdatasync'ed and the items are reported committed: the same durability as FULL,
   * which syncs the log after each commit. Each sync covers every commit before it.
   */
  readonly syncOffLoop?: boolean;
  /**
   * With the sync off the loop, also checkpoint the write-ahead log on a thread of its own instead
   * of inside a COMMIT every 1,000 pages (see WalCheckpointer).
   */
  readonly checkpointOffLoop?: boolean;
}

interface Syncing {
  readonly items: readonly unknown[];
  readonly durable: () => void;
}

/**
 * Group commit: the items that arrive in one turn of the event loop are carried out together in
 * one transaction, so one fsync makes all of them durable. An item's own writes sit in a
 * savepoint (nested transactions of better-sqlite3), so a failing item leaves the others intact.
 */
export class GroupCommit<T> {
  private queue: T[] = [];
  private active = false;
  private scheduled: NodeJS.Immediate | null = null;
  private readonly begin;
  private readonly commit;
  private readonly rollback;
  /** The write-ahead log's file, when its sync is done off the loop. */
  private wal: number | null = null;
  /** Committed groups waiting for their sync, oldest first. */
  private readonly syncing: Syncing[] = [];
  private setSync: ((mode: "NORMAL" | "FULL") => void) | null = null;
  private checkpointer: WalCheckpointer | null = null;

  constructor(
    private readonly db: Sqlite,
    private readonly handlers: GroupHandlers<T>,
    options: GroupOptions = {},
  ) {
    this.begin = db.prepare("BEGIN");
    this.commit = db.prepare("COMMIT");
    this.rollback = db.prepare("ROLLBACK");
    const inWal = !db.memory && db.pragma("journal_mode", { simple: true }) === "wal";
    if (options.syncOffLoop && inWal) {
      // The log exists once the database has been written in WAL mode; make sure it is there.
      db.pragma("wal_checkpoint(PASSIVE)");
      this.wal = openSync(`${db.name}-wal`, "r");
      const normal = db.prepare("PRAGMA synchronous = NORMAL");
      const full = db.prepare("PRAGMA synchronous = FULL");
      // Writes outside the group (accounts, sessions) keep syncing inside their own COMMIT.
      this.setSync = (mode) => (mode === "NORMAL" ? normal : full).run();
      if (options.checkpointOffLoop) this.checkpointer = new WalCheckpointer(db);
    }
  }

  /** Stops syncing off the loop; what is still waiting for its sync is synced here first. */
  close(): void {
    const wal = this.wal;
    if (wal === null) return;
    this.flush();
    this.setSync = null;
    this.wal = null;
    if (this.syncing.length > 0) {
      let failure: NodeJS.ErrnoException | null = null;
      try {
        fdatasyncSync(wal);
      } catch (error) {
        failure = error as NodeJS.ErrnoException;
      }
      this.settle(this.syncing.length - 1, failure);
    }
    closeSync(wal);
    this.checkpointer?.close();
    this.checkpointer = null;
  }

  /** Whether items are being carried out now, inside the group's transaction. */
  get running(): boolean {
    return this.active;
  }

  add(item: T): void {
    this.queue.push(item);
    this.scheduled ??= setImmediate(() => this.flush());
  }

  /** Carries out everything queued now. */
  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    let rest = this.queue;
    this.queue = [];
    this.active = true;
    try {
      while (rest.length > 0) rest = this.runGroup(rest);
    } finally {
      this.active = false;
    }
  }

  /** Runs items until they are done or the transaction is lost; returns the items not yet run. */
  private runGroup(items: readonly T[]): T[] {
    this.setSync?.("NORMAL");
    try {
      return this.runTransaction(items);
    } finally {
      this.setSync?.("FULL");
    }
  }

  private runTransaction(items: readonly T[]): T[] {
    this.begin.run();
    for (let i = 0; i < items.length; i++) {
      let failure: unknown = null;
      try {
        this.handlers.run(items[i] as T);
      } catch (error) {
        failure = error;
        if (this.db.inTransaction) this.rollback.run();
      }
      if (!this.db.inTransaction) {
        // SQLite rolled the whole transaction back itself (e.g. an I/O error or a full disk).
        this.handlers.lost(items.slice(0, i + 1), failure ?? new Error("The transaction was rolled back"));
        return items.slice(i + 1);
      }
    }
    try {
      this.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      this.handlers.lost(items, error);
      return [];
    }
    if (this.wal === null) {
      this.handlers.committed(items);
      return [];
    }
    this.checkpointer?.committed();
    const entry: Syncing = {
      items,
      durable: this.handlers.committing?.(items) ?? (() => this.handlers.committed(items)),
    };
    this.syncing.push(entry);
    fdatasync(this.wal, (error) => {
      const index = this.syncing.indexOf(entry);
      // A later sync already covered this one.
      if (index >= 0) this.settle(index, error);
    });
    return [];
  }

  /** Reports the groups up to `last` durable (a sync covers every commit before it), or lost. */
  private settle(last: number, error: NodeJS.ErrnoException | null): void {
    const done = this.syncing.splice(0, last + 1);
    for (const entry of done) {
      if (error === null) entry.durable();
      else
        this.handlers.lost(
          entry.items as T[],
          new SyncFailure(`The write-ahead log could not be synced: ${error.message}`),
        );
    }
  }
}
