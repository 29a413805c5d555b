import { readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { StartupError } from "./data-folder.ts";

const DATABASE_FILE = "zintaka.sqlite";

/** What a server leaves in its data folder beside the database: its write-ahead log, lock and mail. */
const TRACES = [
  `${DATABASE_FILE}-wal`,
  `${DATABASE_FILE}-shm`,
  `${DATABASE_FILE}-journal`,
  "server.lock",
  "server.pid",
  "outbox",
];

/**
 * SQLite takes a zero-byte file for a new, empty database, so a database emptied by a failed copy
 * or a truncating editor would start as one, with every account gone. Where the folder shows a
 * server ran there, that is refused; a zero-byte file in a folder that shows nothing is a first
 * start. Looked at before this start leaves its own traces.
 */
export function emptiedDatabase(dir: string): StartupError | null {
  const file = join(resolve(dir), DATABASE_FILE);
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return null;
  }
  if (size > 0) return null;
  const present = new Set(readdirSync(dir));
  const traces = TRACES.filter((name) => present.has(name));
  if (traces.length === 0) return null;
  return new StartupError(
    `The database ${file} is empty (0 bytes), though the data folder shows one was there (${traces.join(", ")}): restore it from a backup, or move the folder's files away to start with an empty database`,
  );
}
