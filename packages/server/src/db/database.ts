import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { migrate } from "./schema.ts";

export type Sqlite = Database.Database;

/**
 * Opens (and on first start creates) the server's database file in `dataDir`.
 *
 * WAL with synchronous=FULL: every commit is fsynced to the write-ahead log before the write is
 * acknowledged, so an acknowledged write survives a killed process and a power cut alike. NORMAL
 * would also survive `kill -9` (the log is in the OS cache) but may lose the last commits when the
 * machine loses power; one fsync per commit is a price worth paying for players' games.
 */
export function openDatabase(dataDir: string): Sqlite {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "zintaka.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}
