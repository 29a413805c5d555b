/*
 * Brings a database up to the newest schema by running, in order, the steps it has not had yet.
 * The single row of schema_version counts the steps applied, which is also the index of the next
 * one to run.
 */
import type Database from "better-sqlite3";

/** Each step takes the schema from version i to i + 1; append, never edit a shipped step. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    collection_id TEXT NOT NULL,
    data TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX documents_parent ON documents (parent);
  CREATE INDEX documents_collection_id ON documents (collection_id);

  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE point_awards (
    game_id TEXT NOT NULL,
    uid TEXT NOT NULL,
    points INTEGER NOT NULL,
    awarded_at INTEGER NOT NULL,
    PRIMARY KEY (game_id, uid)
  );
  `,
  `
  CREATE TABLE game_referee (
    game_id TEXT PRIMARY KEY,
    state TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    uid TEXT,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    params TEXT NOT NULL
  );
  CREATE INDEX analytics_events_kind_name ON analytics_events (kind, name);
  CREATE TABLE push_topics (
    token TEXT NOT NULL,
    topic TEXT NOT NULL,
    subscribed_at INTEGER NOT NULL,
    PRIMARY KEY (topic, token)
  ) WITHOUT ROWID;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Creates the schema on first start and applies the steps a newer server adds. */
export function migrate(db: Database.Database): void {
  // Made outside the steps, because the version has to be readable before it is known which of
  // them to run.
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
  const row = db.prepare("SELECT version FROM schema_version").get() as { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > SCHEMA_VERSION) {
    throw new Error(`The database has schema version ${current}; this server knows up to ${SCHEMA_VERSION}`);
  }
  // SQLite rolls back table creation too, so a failing step undoes the whole run and the recorded
  // version still matches the tables.
  db.transaction(() => {
    // From version 1 with three steps, indexes 1 and 2 run; at version 3 none do.
    for (let version = current; version < SCHEMA_VERSION; version++) db.exec(MIGRATIONS[version] as string);
    // A new database has no row for UPDATE to match; without the INSERT the next start would begin
    // at step 0 and fail on the existing documents table.
    if (row === undefined) db.prepare("INSERT INTO schema_version (version) VALUES (?)").run(SCHEMA_VERSION);
    else db.prepare("UPDATE schema_version SET version = ?").run(SCHEMA_VERSION);
  })();
}
