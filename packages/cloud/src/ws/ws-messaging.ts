import {
  PUSH_OPENED,
  grantedWorker,
  onWorkerPost,
  requestNotificationPermission,
  takeInitialMessage,
} from "../client/push-page.ts";
import type { Unsubscribe } from "../ports/document-db.ts";
import type { MessagingClient, NotificationPermission, PushMessage } from "../ports/messaging.ts";
import type { WsBackend } from "./ws-backend.ts";

/**
 * Push messages on our own server. Open apps hear them over the socket; a device whose page is
 * closed gets them by Web Push, through the service worker, and its token is its Web Push
 * subscription (the browser's JSON of it) under the server's VAPID key.
 */
export class WsMessagingClient implements MessagingClient {
  private initial: PushMessage | null | undefined;

  constructor(
    private readonly backend: Pick<WsBackend, "ready" | "subscribe" | "onPush">,
    /** The server's address; the page's own origin when empty. */
    private readonly baseUrl = "",
  ) {}

  requestPermission(): Promise<NotificationPermission> {
    return requestNotificationPermission();
  }

  /** Null without permission, without a service worker, or where the browser has no push service. */
  async getToken(): Promise<string | null> {
    const pushManager = (await grantedWorker())?.pushManager;
    if (pushManager === undefined) return null;
    const existing = await pushManager.getSubscription();
    const subscription =
      existing ??
      (await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: await this.serverKey() }));
    return JSON.stringify(subscription.toJSON());
  }

  /** Without a token the device still hears the topic while its app is open. */
  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    if (token === null) return;
    await this.backend.ready();
    await this.backend.subscribe(topic, token);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initial === undefined) this.initial = takeInitialMessage();
    return this.initial;
  }

  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    return this.backend.onPush(handler);
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe {
    return onWorkerPost(PUSH_OPENED, handler);
  }

  /** The service worker shows what arrives while the app is not in front; nothing runs here. */
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  private async serverKey(): Promise<string> {
    const response = await fetch(`${this.baseUrl}/api/push/key`);
    if (!response.ok) throw new Error(`The server gave no push key (${response.status})`);
    return ((await response.json()) as { publicKey: string }).publicKey;
  }
}
