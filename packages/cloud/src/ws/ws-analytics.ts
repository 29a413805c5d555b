import type { AnalyticsClient, AnalyticsParams } from "../ports/analytics.ts";
import type { WsBackend } from "./ws-backend.ts";

/**
 * Usage reports to our own server, which keeps them in its database; no third party hears them.
 * A report made while the socket is not open waits for the next connection.
 */
export class WsAnalyticsClient implements AnalyticsClient {
  constructor(private readonly backend: Pick<WsBackend, "ready" | "report">) {}

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    await this.backend.ready();
    await this.backend.report({ kind: "event", name, params });
  }

  /** The server files every report under the account of the connection's session. */
  async setUserId(_uid: string | null): Promise<void> {}

  async logScreenView(screenName: string): Promise<void> {
    await this.backend.ready();
    await this.backend.report({ kind: "screen", name: screenName });
  }
}
