// commands/: the subcommands of zintaka-server beside running the server.
import Database from "better-sqlite3";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { formatStats, readStats } from "../analytics/stats.ts";

export const STATS_USAGE = "Usage: zintaka-server stats [--data ./data]";

/** Prints the usage figures of the data folder; a running server may keep using it meanwhile. */
export function statsCommand(argv: readonly string[], print: (text: string) => void): void {
  const { values } = parseArgs({
    args: [...argv],
    options: { data: { type: "string", default: "./data" } },
    strict: true,
  });
  const file = join(values.data, "zintaka.sqlite");
  if (!existsSync(file))
    throw new Error(`No database at ${resolve(file)}: pass --data <the server's data folder>`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const known = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'analytics_events'")
      .get();
    if (known === undefined)
      throw new Error(
        `The database at ${resolve(file)} predates usage reports: start this server on it once`,
      );
    print(formatStats(readStats(db)));
  } finally {
    db.close();
  }
}
