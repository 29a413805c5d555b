import { statfsSync } from "node:fs";
import { CloudError } from "@zintaka/cloud";
import type { Sqlite } from "./database.ts";

/** SQLite's answer when the disk has no room, and the system's own. */
const FULL_CODES: ReadonlySet<string> = new Set(["SQLITE_FULL", "ENOSPC", "EDQUOT"]);

/** Whether `error` says the disk that holds the database has no room left. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && FULL_CODES.has(code);
}

export const STORAGE_FULL_MESSAGE =
  "The server's storage is full, so nothing was written; try again once space has been freed on its disk";

/** The answer to a write refused for want of room. */
export function storageFullError(): CloudError {
  return new CloudError("resource-exhausted", STORAGE_FULL_MESSAGE);
}

/**
 * Free room on the disk that ends an episode. On a disk at the brink a small write still fits now
 * and then (SQLite reuses room in its write-ahead log), which is no end of it.
 */
const ROOM_AGAIN_BYTES = 1024 * 1024;

function freeBytes(dir: string): number {
  try {
    const { bavail, bsize } = statfsSync(dir);
    return bavail * bsize;
  } catch {
    return 0;
  }
}

/**
 * Tells the log when the disk fills and when writes are stored again: one line each, however many
 * writes are refused in between.
 */
export class StorageFullLog {
  private full = false;
  /** SQLite's count of changed rows when the last write was refused. */
  private changesWhenRefused = 0;
  private readonly totalChanges;

  constructor(
    db: Sqlite,
    private readonly log: (line: string) => void,
    private readonly dataDir: string,
  ) {
    this.totalChanges = db.prepare<[], number>("SELECT total_changes()").pluck();
  }

  /** A write was refused with `error`, a full disk's. */
  refused(error: unknown): void {
    this.changesWhenRefused = this.totalChanges.get() ?? 0;
    if (this.full) return;
    this.full = true;
    const code = (error as { code: string }).code;
    this.log(
      `The disk of the data folder ${this.dataDir} is full (${code}): writes are refused, and stored data is left as it was, until space is freed`,
    );
  }

  /** A transaction committed: if it changed rows since the last refusal, the disk may have room again. */
  committed(): void {
    if (!this.full || this.totalChanges.get() === this.changesWhenRefused) return;
    if (freeBytes(this.dataDir) < ROOM_AGAIN_BYTES) return;
    this.full = false;
    this.log(`The disk of the data folder ${this.dataDir} has room again: writes are stored`);
  }
}
