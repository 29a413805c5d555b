import { getAnalytics, isSupported, logEvent, setUserId, type Analytics } from "firebase/analytics";
import type { FirebaseApp } from "firebase/app";
import type { AnalyticsClient, AnalyticsParams } from "../ports/analytics.ts";

/** The calls of the Analytics SDK this client makes. */
export interface AnalyticsSdk {
  logEvent(name: string, params: AnalyticsParams): void;
  setUserId(uid: string | null): void;
}

/** The SDK of the project's app, or null where the browser cannot run Analytics (no cookies, a worker, Node). */
export async function analyticsSdkOf(app: FirebaseApp): Promise<AnalyticsSdk | null> {
  if (!app.options.measurementId || !(await isSupported().catch(() => false))) return null;
  let analytics: Analytics;
  try {
    analytics = getAnalytics(app);
  } catch {
    return null;
  }
  return {
    logEvent: (name, params) => logEvent(analytics, name, params),
    setUserId: (uid) => setUserId(analytics, uid),
  };
}

/**
 * Google Analytics for Firebase behind the port. Screen views are the standard "screen_view"
 * event with the screen's name; where Analytics cannot run every call is accepted and dropped.
 */
export class FirebaseAnalyticsClient implements AnalyticsClient {
  constructor(private readonly sdk: Promise<AnalyticsSdk | null>) {}

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    (await this.sdk)?.logEvent(name, params);
  }

  async setUserId(uid: string | null): Promise<void> {
    (await this.sdk)?.setUserId(uid);
  }

  async logScreenView(screenName: string): Promise<void> {
    (await this.sdk)?.logEvent("screen_view", {
      firebase_screen: screenName,
      firebase_screen_class: screenName,
    });
  }
}
