/*
 * Turns the stored usage events and game documents into a plain-text report. readStats runs
 * grouped SQL counts on the database and returns them as one Stats value; formatStats takes that
 * value alone and lays it out through table, so it needs no database. Events are counted in SQL
 * alone, while game rows are merged a second time in code, because several stored combinations
 * share one printed kind and level.
 */
import { GAME_MODES, GAME_TYPES, LEVELS } from "@zintaka/game";
import type { Sqlite } from "../db/database.ts";

/**
 * A day without such an event has no entry, rather than a zero count. An event whose params hold
 * no method has an empty string here, which is printed as "-".
 */
export interface DayCount {
  readonly day: string;
  readonly method: string;
  readonly count: number;
}

export interface Stats {
  readonly signUps: readonly DayCount[];
  readonly logins: readonly DayCount[];
  readonly games: readonly { readonly kind: string; readonly level: string; readonly count: number }[];
  readonly screens: readonly { readonly screen: string; readonly count: number }[];
}

/** A day as UTC's calendar names it, from an event's time in milliseconds. */
const DAY = "strftime('%Y-%m-%d', at / 1000, 'unixepoch')";

function perDay(db: Sqlite, event: string): DayCount[] {
  return db
    .prepare(
      `SELECT ${DAY} AS day, coalesce(json_extract(params, '$.method'), '') AS method, count(*) AS count
       FROM analytics_events WHERE kind = 'event' AND name = ? GROUP BY day, method ORDER BY day, method`,
    )
    .all(event) as DayCount[];
}

/**
 * The type is tested first, so an online game counts as online whatever its mode. Any other value,
 * a missing one included, ends as "one device".
 */
function kindOf(type: unknown, mode: unknown): string {
  if (type === GAME_TYPES.online) return "online";
  return mode === GAME_MODES.computer ? "computer" : "one device";
}

/**
 * Inverted to go from stored code to name. A code without a name is reported as its own text.
 */
const LEVEL_NAMES = new Map<unknown, string>(Object.entries(LEVELS).map(([name, code]) => [code, name]));

/** Sign-ups and logins per day (UTC), the stored games by kind and level, and screen views by screen. */
export function readStats(db: Sqlite): Stats {
  const gameRows = db
    .prepare(
      `SELECT json_extract(data, '$.type') AS type, json_extract(data, '$.mode') AS mode,
         json_extract(data, '$.level') AS level, count(*) AS count
       FROM documents WHERE parent = 'games' GROUP BY type, mode, level`,
    )
    .all() as { type: unknown; mode: unknown; level: unknown; count: number }[];
  const games = new Map<string, { kind: string; level: string; count: number }>();
  // Rows that differ only in a level that is not shown add up here: one-device rows of 3 and 4
  // games at two levels become a single entry of 7.
  for (const row of gameRows) {
    const kind = kindOf(row.type, row.mode);
    // Only a game against the computer has a level that means anything.
    const level = kind === "computer" ? (LEVEL_NAMES.get(row.level) ?? String(row.level)) : "-";
    const key = `${kind}\u0000${level}`;
    const entry = games.get(key) ?? { kind, level, count: 0 };
    entry.count += row.count;
    games.set(key, entry);
  }
  const screens = db
    .prepare(
      `SELECT name AS screen, count(*) AS count FROM analytics_events WHERE kind = 'screen'
       GROUP BY name ORDER BY count DESC, name`,
    )
    .all() as { screen: string; count: number }[];
  return {
    signUps: perDay(db, "sign_up"),
    logins: perDay(db, "login"),
    games: [...games.values()].sort((a, b) => a.kind.localeCompare(b.kind) || a.level.localeCompare(b.level)),
    screens,
  };
}

function table(
  title: string,
  header: readonly string[],
  rows: readonly (readonly (string | number)[])[],
): string {
  if (rows.length === 0) return `${title}\n  (none)`;
  const all = [header, ...rows].map((row) => row.map(String));
  // The header is measured with the rows, so a column is at least as wide as its title: "count"
  // over 7 and 12 gives 5.
  const widths = header.map((_, i) => Math.max(...all.map((row) => (row[i] ?? "").length)));
  const lines = all.map(
    (row) =>
      `  ${row
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join("  ")
        .trimEnd()}`,
  );
  return [title, ...lines].join("\n");
}

/** The figures as the `stats` command prints them. */
export function formatStats(stats: Stats): string {
  const days = (rows: readonly DayCount[]) => rows.map((r) => [r.day, r.method || "-", r.count]);
  return [
    table("Sign-ups per day (UTC)", ["day", "method", "count"], days(stats.signUps)),
    table("Logins per day (UTC)", ["day", "method", "count"], days(stats.logins)),
    table(
      "Games by kind and level",
      ["kind", "level", "count"],
      stats.games.map((g) => [g.kind, g.level, g.count]),
    ),
    table(
      "Screen views",
      ["screen", "count"],
      stats.screens.map((s) => [s.screen, s.count]),
    ),
  ].join("\n\n");
}
