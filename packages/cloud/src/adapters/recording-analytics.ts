/*
 * Keeps analytics calls as tagged records in a single array, so that the order between events,
 * user changes and screen views is preserved and can be inspected afterwards.
 */
import type { AnalyticsClient, AnalyticsParams } from "../ports/analytics.ts";

export type AnalyticsRecord =
  | { readonly kind: "event"; readonly name: string; readonly params: AnalyticsParams | undefined }
  | { readonly kind: "userId"; readonly uid: string | null }
  | { readonly kind: "screen"; readonly name: string };

/** An analytics client that keeps what it is told, in order; for tests and local runs. */
export class RecordingAnalyticsClient implements AnalyticsClient {
  /**
   * `readonly` fixes the reference, not the contents: the methods below push into this same array.
   */
  readonly records: AnalyticsRecord[] = [];

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.records.push({ kind: "event", name, params });
  }

  async setUserId(uid: string | null): Promise<void> {
    this.records.push({ kind: "userId", uid });
  }

  async logScreenView(name: string): Promise<void> {
    this.records.push({ kind: "screen", name });
  }

  events(): { name: string; params: AnalyticsParams | undefined }[] {
    // Returning an empty array drops a record of another kind, while the check on `kind` also
    // narrows the type so that `params` can be read. An event logged without params keeps `params`
    // as undefined.
    return this.records.flatMap((r) => (r.kind === "event" ? [{ name: r.name, params: r.params }] : []));
  }
}
