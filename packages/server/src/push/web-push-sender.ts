import webpush from "web-push";
import type { PushSubscriptionJson } from "./subscription.ts";
import type { VapidKeys } from "./vapid-keys.ts";

/** How a push service answered one message: taken, gone for good (forget the token), or failed. */
export type PushOutcome = "sent" | "gone" | "failed";

/** Who the push services may contact about our messages. */
const SUBJECT = "mailto:operator@zintaka.invalid";
/** How long a push service keeps a message for a device that is away. */
const TTL_SECONDS = 24 * 60 * 60;
const SEND_DEADLINE_MS = 10_000;

/**
 * Sends one Web Push message: `web-push` encrypts it (aes128gcm) and signs the request with our
 * VAPID keys; the request itself goes out through fetch, to whichever endpoint the subscription names.
 */
export async function sendWebPush(
  subscription: PushSubscriptionJson,
  payload: string,
  keys: VapidKeys,
): Promise<PushOutcome> {
  const request = webpush.generateRequestDetails(subscription, payload, {
    vapidDetails: { subject: SUBJECT, publicKey: keys.publicKey, privateKey: keys.privateKey },
    TTL: TTL_SECONDS,
    contentEncoding: "aes128gcm",
  });
  try {
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body ?? null,
      redirect: "error",
      signal: AbortSignal.timeout(SEND_DEADLINE_MS),
    });
    await response.body?.cancel();
    if (response.status === 404 || response.status === 410) return "gone";
    return response.ok ? "sent" : "failed";
  } catch {
    return "failed";
  }
}
