import type { Sqlite } from "../db/database.ts";

/** Which Web Push tokens are subscribed to which topic. */
export class TopicsStore {
  constructor(private readonly db: Sqlite) {}

  subscribe(topic: string, token: string, at: number): void {
    this.db
      .prepare("INSERT OR IGNORE INTO push_topics (topic, token, subscribed_at) VALUES (?, ?, ?)")
      .run(topic, token, at);
  }

  tokens(topic: string): string[] {
    return this.db.prepare("SELECT token FROM push_topics WHERE topic = ?").pluck().all(topic) as string[];
  }

  /** A token the push service has told us is gone. */
  forget(token: string): void {
    this.db.prepare("DELETE FROM push_topics WHERE token = ?").run(token);
  }
}
