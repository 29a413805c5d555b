import type { Unsubscribe } from "./document-db.ts";

export type NotificationPermission = "granted" | "denied" | "default";

export interface PushMessage {
  readonly notification: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

/** Push messaging: permission, this device's token, topics and arriving messages. */
export interface MessagingClient {
  requestPermission(): Promise<NotificationPermission>;
  /** This device's messaging token, or null when it has none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The message that opened the app from a stopped state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in front. */
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Messages that bring the app to the front from the background. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is not in front. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
