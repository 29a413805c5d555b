import type { FirebaseApp } from "firebase/app";
import { getMessaging, getToken, isSupported } from "firebase/messaging";
import {
  PUSH_ARRIVED,
  PUSH_OPENED,
  grantedWorker,
  onWorkerPost,
  requestNotificationPermission,
  takeInitialMessage,
  type WorkerRegistrationLike,
} from "../client/push-page.ts";
import type { Unsubscribe } from "../ports/document-db.ts";
import type { MessagingClient, NotificationPermission, PushMessage } from "../ports/messaging.ts";

/** The Cloud Messaging call this client makes: this device's token under the app's worker. */
export type TokenSource = (worker: WorkerRegistrationLike) => Promise<string | null>;

/** Cloud Messaging's token source for the project's app, or null where the browser cannot push. */
export async function messagingTokenSource(
  app: FirebaseApp,
  vapidKey: string | null,
): Promise<TokenSource | null> {
  if (!(await isSupported().catch(() => false))) return null;
  let messaging: ReturnType<typeof getMessaging>;
  try {
    messaging = getMessaging(app);
  } catch {
    // A project without Cloud Messaging's settings (its sender id) has no push.
    return null;
  }
  return async (worker) =>
    (await getToken(messaging, {
      ...(vapidKey === null ? {} : { vapidKey }),
      serviceWorkerRegistration: worker as ServiceWorkerRegistration,
    })) || null;
}

export interface FirebaseMessagingOptions {
  /**
   * The deployment's endpoint that subscribes a token to a topic (a web client cannot do it
   * itself): it takes a POST of {token, topic}. Without one, topics are left to the deployment.
   */
  readonly topicUrl: string | null;
  readonly fetch?: typeof fetch;
}

/**
 * Cloud Messaging for the web behind the port. The app's one service worker receives the pushes
 * (its push handlers read Cloud Messaging's JSON): it shows them while no page is in view, and
 * hands them to the page that is, which shows them as a toast.
 */
export class FirebaseMessagingClient implements MessagingClient {
  private initial: PushMessage | null | undefined;

  constructor(
    private readonly tokens: Promise<TokenSource | null>,
    private readonly options: FirebaseMessagingOptions,
  ) {}

  requestPermission(): Promise<NotificationPermission> {
    return requestNotificationPermission();
  }

  /** Null without permission, without the app's worker, or where the browser cannot push. */
  async getToken(): Promise<string | null> {
    const [source, worker] = await Promise.all([this.tokens, grantedWorker()]);
    return source === null || worker === null ? null : source(worker);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const url = this.options.topicUrl;
    if (url === null) return;
    const token = await this.getToken();
    if (token === null) return;
    const response = await (this.options.fetch ?? fetch)(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token, topic }),
    });
    if (!response.ok) throw new Error(`The topic endpoint answered ${response.status}`);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initial === undefined) this.initial = takeInitialMessage();
    return this.initial;
  }

  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    return onWorkerPost(PUSH_ARRIVED, handler);
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe {
    return onWorkerPost(PUSH_OPENED, handler);
  }

  /** The service worker shows what arrives while the app is not in front; nothing runs here. */
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}
}
