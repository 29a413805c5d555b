export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

/** Usage analytics: events, the user id and screen views. */
export interface AnalyticsClient {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(uid: string | null): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}
