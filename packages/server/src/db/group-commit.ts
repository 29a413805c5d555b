import type { Sqlite } from "./database.ts";

export interface GroupHandlers<T> {
  /** Carries out one item inside the open transaction; a failing item undoes only its own savepoint. */
  run(item: T): void;
  /** The transaction holding these items is durable: their answers may go out. */
  committed(items: readonly T[]): void;
  /** The transaction holding these items was rolled back: whatever they changed is gone. */
  lost(items: readonly T[], error: unknown): void;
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

  constructor(
    private readonly db: Sqlite,
    private readonly handlers: GroupHandlers<T>,
  ) {
    this.begin = db.prepare("BEGIN");
    this.commit = db.prepare("COMMIT");
    this.rollback = db.prepare("ROLLBACK");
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
    this.handlers.committed(items);
    return [];
  }
}
