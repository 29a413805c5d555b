import type { AnalyticsClient, AnalyticsParams } from "../ports/analytics.ts";
import type { MessagingClient, NotificationPermission, PushMessage } from "../ports/messaging.ts";
import type { Unsubscribe } from "../ports/document-db.ts";

/**
 * Stand-in for Firebase Cloud Messaging until push messages are built: this device has no
 * token, permission stays undecided, and no message ever arrives.
 */
export class PlaceholderMessagingClient implements MessagingClient {
  async requestPermission(): Promise<NotificationPermission> {
    return "default";
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async subscribeToTopic(_topic: string): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessage(_handler: (message: PushMessage) => void): Unsubscribe {
    return () => {};
  }

  onMessageOpenedApp(_handler: (message: PushMessage) => void): Unsubscribe {
    return () => {};
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}
}

/** Stand-in for Google Analytics for Firebase until analytics is built: every call is accepted and dropped. */
export class PlaceholderAnalyticsClient implements AnalyticsClient {
  async logEvent(_name: string, _params?: AnalyticsParams): Promise<void> {}

  async setUserId(_uid: string | null): Promise<void> {}

  async logScreenView(_screenName: string): Promise<void> {}
}
