import type { PushMessage } from "../ports/messaging.ts";
import { decodePush } from "./side-messages.ts";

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
