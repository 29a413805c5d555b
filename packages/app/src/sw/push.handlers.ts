// The service worker's push handling, for the app's one worker to install at its start.
import { PUSH_ARRIVED, PUSH_OPENED, openedAppUrl, pushMessageOf, type PushMessage } from "@zintaka/cloud";

const NO_MESSAGE: PushMessage = { notification: null, data: {} };

/** A push's payload: our server's or Cloud Messaging's JSON, or plain text taken as the body. */
function messageOf(data: PushMessageData | null): PushMessage {
  if (data === null) return NO_MESSAGE;
  try {
    return pushMessageOf(data.json()) ?? NO_MESSAGE;
  } catch {
    return { notification: { body: data.text() }, data: {} };
  }
}

/**
 * While a page of the app is in view it shows the message itself (it hears it over its own
 * connection too), so the worker only hands it on; otherwise the worker shows a notification.
 */
async function onPush(sw: ServiceWorkerGlobalScope, message: PushMessage): Promise<void> {
  const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
  const visible = windows.filter((client) => client.visibilityState === "visible");
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ type: PUSH_ARRIVED, message });
    return;
  }
  const uid = message.data.uid;
  await sw.registration.showNotification(message.notification?.title ?? "Zintaka", {
    body: message.notification?.body ?? "Notification body",
    data: message,
    ...(uid === undefined ? {} : { tag: `from-${uid}` }),
  });
}

/** A tap brings an open page to the front with the message, or opens the app holding it. */
async function onTap(sw: ServiceWorkerGlobalScope, message: PushMessage): Promise<void> {
  const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows[0];
  if (open !== undefined) {
    await open.focus().catch(() => open);
    open.postMessage({ type: PUSH_OPENED, message });
    return;
  }
  await sw.clients.openWindow(openedAppUrl(sw.registration.scope, message));
}

/** Installs the `push` and `notificationclick` handlers on the worker's global scope. */
export function installPushHandlers(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener("push", (event) => event.waitUntil(onPush(sw, messageOf(event.data))));
  sw.addEventListener("notificationclick", (event) => {
    event.notification.close();
    event.waitUntil(onTap(sw, pushMessageOf(event.notification.data) ?? NO_MESSAGE));
  });
}
