import type { NotificationPermission, PushMessage } from "../ports/messaging.ts";
import { decodePush } from "../ws/side-messages.ts";

// How the service worker and the page speak of push messages; both sides import these.

/** Posted by the worker to a page when a tap on a notification brought it to the front. */
export const PUSH_OPENED = "zintaka:push-opened";
/** Posted by the worker to the visible pages when a push message arrives while they are open. */
export const PUSH_ARRIVED = "zintaka:push-arrived";
/** The query parameter of a page the worker opened for a tapped notification, holding its message. */
export const PUSH_PARAM = "push";

/** A message as the worker got it (our server's, or Cloud Messaging's JSON form), or null. */
export function pushMessageOf(value: unknown): PushMessage | null {
  try {
    return decodePush(value);
  } catch {
    return null;
  }
}

/** The message a worker's post carries, when it is of `type`. */
export function postedMessage(data: unknown, type: string): PushMessage | null {
  const post = data as { type?: unknown; message?: unknown } | null;
  return post?.type === type ? pushMessageOf(post.message) : null;
}

/** The address a worker opens for a tapped notification whose app was not running. */
export function openedAppUrl(scope: string, message: PushMessage): string {
  const url = new URL(scope);
  url.searchParams.set(PUSH_PARAM, JSON.stringify(message));
  return url.href;
}

interface SubscriptionLike {
  toJSON(): unknown;
}

/** A page's push manager, as far as the push clients use it. */
export interface PushManagerLike {
  getSubscription(): Promise<SubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: string }): Promise<SubscriptionLike>;
}

/** The app's service worker registration, as far as the push clients use it. */
export interface WorkerRegistrationLike {
  readonly pushManager?: PushManagerLike;
}

type WorkerListener = (event: { readonly data: unknown }) => void;

/** The browser's parts for push messages; absent in Node. */
interface PushPlatform {
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  readonly navigator?: {
    readonly serviceWorker?: {
      getRegistration(): Promise<WorkerRegistrationLike | undefined>;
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

/** What the page may do with notifications: "denied" where it has none at all. */
export function requestNotificationPermission(): Promise<NotificationPermission> {
  const notification = platform.Notification;
  return notification === undefined ? Promise.resolve("denied") : notification.requestPermission();
}

/** The app's worker registration, once notifications are granted; null otherwise. */
export async function grantedWorker(): Promise<WorkerRegistrationLike | null> {
  if (platform.Notification?.permission !== "granted") return null;
  return (await platform.navigator?.serviceWorker?.getRegistration()) ?? null;
}

/** The message of the notification whose tap opened this page; it is taken off the address. */
export function takeInitialMessage(): PushMessage | null {
  const location = platform.location;
  if (location === undefined) return null;
  const url = new URL(location.href);
  const text = url.searchParams.get(PUSH_PARAM);
  if (text === null) return null;
  url.searchParams.delete(PUSH_PARAM);
  platform.history?.replaceState(platform.history.state, "", url.href);
  try {
    return pushMessageOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Hears the worker's posts of `type` (PUSH_OPENED, PUSH_ARRIVED). */
export function onWorkerPost(type: string, handler: (message: PushMessage) => void): () => void {
  const worker = platform.navigator?.serviceWorker;
  if (worker === undefined) return () => {};
  const heard: WorkerListener = (event) => {
    const message = postedMessage(event.data, type);
    if (message !== null) handler(message);
  };
  worker.addEventListener("message", heard);
  return () => worker.removeEventListener("message", heard);
}
