// analytics/: the app's usage reports, kept in our own database, and the figures drawn from them.
import type { WireReport } from "@zintaka/cloud";
import type { Sqlite } from "../db/database.ts";

/** Where usage reports are kept: one row each, filed under the reporting session's account. */
export class ReportsStore {
  constructor(private readonly db: Sqlite) {}

  record(uid: string | null, report: WireReport, at: number): void {
    const params = report.kind === "event" ? JSON.stringify(report.params) : "{}";
    this.db
      .prepare("INSERT INTO analytics_events (at, uid, kind, name, params) VALUES (?, ?, ?, ?, ?)")
      .run(at, uid, report.kind, report.name, params);
  }
}
