// push/: messages to the players' apps — over the socket to open ones, by Web Push to closed ones.
import { CloudError } from "@zintaka/cloud";

/** A device's Web Push subscription, as the app stores it for a token: the browser's own JSON form. */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function bytesOf(text: unknown): number | null {
  return typeof text === "string" && BASE64URL.test(text) ? Buffer.from(text, "base64url").length : null;
}

/**
 * The subscription a token holds, or null when it holds none we would send to: an https endpoint
 * (plain http only where the server was started to allow it, for a push service on this machine),
 * a P-256 public key and a 16-byte secret.
 */
export function pushSubscriptionOf(token: string, allowHttp = false): PushSubscriptionJson | null {
  let raw: unknown;
  try {
    raw = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof raw !== "object" || raw === null) return null;
  const { endpoint, keys } = raw as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== "string" || typeof keys !== "object" || keys === null) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && !(allowHttp && url.protocol === "http:")) return null;
  if (bytesOf(keys.p256dh) !== 65 || bytesOf(keys.auth) !== 16) return null;
  return { endpoint, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } };
}

export function checkPushToken(token: string, allowHttp: boolean): void {
  if (pushSubscriptionOf(token, allowHttp) === null)
    throw new CloudError(
      "invalid-argument",
      "A push token is a Web Push subscription: an https endpoint, a P-256 key and a 16-byte secret",
    );
}
