import type { MessagingClient, PushMessage } from "@zintaka/cloud";
import { startAside } from "../utils/start_aside.ts";
import { ALL_USERS_TOPIC, type DbWriteService } from "./db.write.service.ts";

/** How long a push message's toast stays. */
export const PUSH_TOAST_MS = 4000;
/** The text of a message without a notification body. */
export const FALLBACK_BODY = "notification body";

export interface NotificationsParts {
  /** The account signed in at this moment, once the auth client knows; null when none is. */
  readonly account: () => Promise<string | null>;
  /** The account signed in now, read as each message arrives. */
  readonly signedIn: () => string | null;
  /** The writer that stores this device's token. */
  readonly writer: () => Pick<DbWriteService, "updateTokens">;
  /** Shows a short floating toast for `ms`. */
  readonly showToast: (text: string, ms: number) => void;
}

/** What the push client runs for messages while the app is not in front: nothing, at once. */
export async function handleBackgroundNotification(_message: PushMessage): Promise<void> {}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Push messages for this device: permission, its token in the player's private record, the topic
 * "allUsers", and every arriving message as a toast. Started once at app start, not waited for.
 */
export class FirebaseNotifications {
  constructor(
    readonly messaging: MessagingClient,
    private readonly parts: NotificationsParts,
  ) {}

  getToken(): Promise<string | null> {
    return this.messaging.getToken();
  }

  /** A refused permission, a missing token or account skip what needs them; nothing is reported. */
  async initMessaging(): Promise<void> {
    await this.messaging.requestPermission().catch(() => "denied");
    const token = await this.getToken().catch(() => null);
    const uid = await this.parts.account().catch(() => null);
    if (token !== null) {
      startAside(() => this.messaging.subscribeToTopic(ALL_USERS_TOPIC));
      if (uid !== null) startAside(() => this.parts.writer().updateTokens(token, uid));
    }
    await this.initPushNotifications();
  }

  async initPushNotifications(): Promise<void> {
    void this.messaging
      .getInitialMessage()
      .then((message) => this.handleMessage(message))
      .catch(() => {});
    this.messaging.onMessageOpenedApp((message) => this.handleMessage(message));
    this.messaging.onMessage((message) => this.handleMessage(message));
    this.messaging.setBackgroundMessageHandler(handleBackgroundNotification);
  }

  /** A message carrying the viewer's own uid shows nothing. */
  handleMessage(message: PushMessage | null): void {
    if (message === null) return;
    const uid = this.parts.signedIn();
    if (uid !== null && message.data.uid === uid) return;
    const body = message.notification?.body ?? FALLBACK_BODY;
    this.parts.showToast(capitalised(body), PUSH_TOAST_MS);
  }
}
