import type { AnalyticsClient } from "@zintaka/cloud";
import type { AuthEvents } from "./auth.service.ts";
import type { SignUpMethod } from "./db.write.service.ts";

/** Usage reports: the sign-up and login events, the user id and screen views. Nobody waits for them. */
export class FirebaseAnalyticsService implements AuthEvents {
  constructor(readonly analytics: AnalyticsClient) {}

  logLogin(): Promise<void> {
    return this.analytics.logEvent("login", { method: "google" });
  }

  /** "sign_up" with the account's method: "google", or "password" for an e-mail registration. */
  logSignUp(method: SignUpMethod): Promise<void> {
    return this.analytics.logEvent("sign_up", { method });
  }

  setUserId(uid: string): Promise<void> {
    return this.analytics.setUserId(uid);
  }

  /** What the navigator calls on every screen change, with the route's name. */
  appAnalyticsObserver(): (screenName: string) => void {
    return (screenName) => void this.analytics.logScreenView(screenName).catch(() => {});
  }
}
