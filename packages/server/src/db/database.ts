// db/: the SQLite file and everything that speaks SQL — schema, document storage, stores, group commit.
import Database from "better-sqlite3";
import { join } from "node:path";
import { StartupError, explainStartupFailure, prepareDataFolder } from "./data-folder.ts";
import { migrate } from "./schema.ts";

export type Sqlite = Database.Database;

/**
 * Opens (and on first start creates) the server's database file in `dataDir`. Any fault of the
 * folder or the file comes out as one StartupError line that says what to do.
 *
 * WAL with synchronous=FULL: every commit is fsynced to the write-ahead log before the write is
 * acknowledged, so an acknowledged write survives a killed process and a power cut alike. NORMAL
 * would also survive `kill -9` (the log is in the OS cache) but may lose the last commits when the
 * machine loses power; one fsync per commit is a price worth paying for players' games.
 */
export function openDatabase(dataDir: string): Sqlite {
  prepareDataFolder(dataDir);
  let db: Sqlite | null = null;
  try {
    db = new Database(join(dataDir, "zintaka.sqlite"));
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    checkIntact(db);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw explainStartupFailure(error, dataDir);
  }
}

/** `fn` run as one transaction: all of its writes commit together, or none when it throws. */
export function transaction<Args extends unknown[]>(
  db: Sqlite,
  fn: (...args: Args) => void,
): (...args: Args) => void {
  return db.transaction(fn);
}

/** A trivial read, so a health check fails when the database does not answer. */
export function checkAnswers(db: Sqlite): void {
  db.prepare("SELECT 1").get();
}

/**
 * A file damaged in its middle opens without complaint and fails only at the first query that
 * touches the damage, so the whole file is checked before the server takes it on.
 */
function checkIntact(db: Sqlite): void {
  const rows = db.pragma("quick_check(3)") as { quick_check: string }[];
  const findings = rows.map((row) => row.quick_check).filter((finding) => finding !== "ok");
  if (findings.length > 0) {
    throw new StartupError(
      `The database ${db.name} is damaged (${findings.join("; ").replace(/\s+/g, " ")}): restore it from a backup, or move it out of the folder to start with an empty one`,
    );
  }
}
