import type { Unsubscribe } from "../ports/document-db.ts";
import type { MessagingClient, NotificationPermission, PushMessage } from "../ports/messaging.ts";
import { PUSH_OPENED, PUSH_PARAM, postedMessage, pushMessageOf } from "./push-page.ts";
import type { WsBackend } from "./ws-backend.ts";

interface SubscriptionLike {
  toJSON(): unknown;
}

interface PushManagerLike {
  getSubscription(): Promise<SubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: string }): Promise<SubscriptionLike>;
}

type WorkerListener = (event: { readonly data: unknown }) => void;

/** The browser's parts for Web Push, as far as this client uses them; absent in Node. */
interface PushPlatform {
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  readonly navigator?: {
    readonly serviceWorker?: {
      getRegistration(): Promise<{ readonly pushManager?: PushManagerLike } | undefined>;
      addEventListener(type: "message", listener: WorkerListener): void;
      removeEventListener(type: "message", listener: WorkerListener): void;
    };
  };
  readonly location?: { readonly href: string };
  readonly history?: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
}

const platform = globalThis as PushPlatform;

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

  async requestPermission(): Promise<NotificationPermission> {
    const notification = platform.Notification;
    if (notification === undefined) return "denied";
    return notification.requestPermission();
  }

  /** Null without permission, without a service worker, or where the browser has no push service. */
  async getToken(): Promise<string | null> {
    if (platform.Notification?.permission !== "granted") return null;
    const registration = await platform.navigator?.serviceWorker?.getRegistration();
    const pushManager = registration?.pushManager;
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

  /** The message of the notification whose tap opened this page, once; it is taken off the address. */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initial !== undefined) return this.initial;
    this.initial = null;
    const location = platform.location;
    if (location === undefined) return null;
    const url = new URL(location.href);
    const text = url.searchParams.get(PUSH_PARAM);
    if (text === null) return null;
    url.searchParams.delete(PUSH_PARAM);
    platform.history?.replaceState(platform.history.state, "", url.href);
    try {
      this.initial = pushMessageOf(JSON.parse(text));
    } catch {
      this.initial = null;
    }
    return this.initial;
  }

  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    return this.backend.onPush(handler);
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe {
    const worker = platform.navigator?.serviceWorker;
    if (worker === undefined) return () => {};
    const heard: WorkerListener = (event) => {
      const message = postedMessage(event.data, PUSH_OPENED);
      if (message !== null) handler(message);
    };
    worker.addEventListener("message", heard);
    return () => worker.removeEventListener("message", heard);
  }

  /** The service worker shows what arrives while the app is not in front; nothing runs here. */
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  private async serverKey(): Promise<string> {
    const response = await fetch(`${this.baseUrl}/api/push/key`);
    if (!response.ok) throw new Error(`The server gave no push key (${response.status})`);
    return ((await response.json()) as { publicKey: string }).publicKey;
  }
}
