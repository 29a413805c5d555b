/*
 * Drives the messaging client through token and topic requests without a real browser or push
 * service. `page` sets the globals that describe permission and worker, and `client` builds the
 * client with a recording fetch, so a test calls `page` first and then reads `requests`. The
 * globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FirebaseMessagingClient, type TokenSource } from "../../src/firebase/messaging.ts";

// Cloud Messaging cannot be reached here: the client is checked against a token source and a
// topic endpoint of the test's own, in a page whose permission and worker the test sets.

const worker = { pushManager: undefined };

function page(permission: NotificationPermission, registered: boolean): void {
  vi.stubGlobal("Notification", { permission, requestPermission: async () => permission });
  // Registration resolves to the shared worker object or to undefined, which is how a page without
  // a service worker looks; the listener methods do nothing.
  vi.stubGlobal("navigator", {
    serviceWorker: {
      getRegistration: async () => (registered ? worker : undefined),
      addEventListener: () => {},
      removeEventListener: () => {},
    },
  });
}

/**
 * The default address applies only when the argument is omitted; an explicit null reaches the
 * client as "no endpoint".
 */
function client(source: TokenSource | null, topicUrl: string | null = "https://topics.example/subscribe") {
  const requests: { url: string; body: unknown }[] = [];
  const fetcher = (async (url: string, init: RequestInit) => {
    requests.push({ url, body: JSON.parse(String(init.body)) });
    // A 204 response must have a null body, or the Response constructor throws.
    return new Response(null, { status: 204 });
  }) as unknown as typeof fetch;
  return {
    requests,
    messaging: new FirebaseMessagingClient(Promise.resolve(source), { topicUrl, fetch: fetcher }),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe("FirebaseMessagingClient", () => {
  it("gets the token under the app's worker and asks the deployment's endpoint for the topic", async () => {
    page("granted", true);
    const asked: unknown[] = [];
    // The comma expression records the worker it was handed, then returns the token.
    const { messaging, requests } = client(async (w) => (asked.push(w), "fcm-token-1"));
    expect(await messaging.getToken()).toBe("fcm-token-1");
    expect(asked).toEqual([worker]);
    await messaging.subscribeToTopic("allUsers");
    expect(requests).toEqual([
      { url: "https://topics.example/subscribe", body: { token: "fcm-token-1", topic: "allUsers" } },
    ]);
  });

  const some: TokenSource = async () => "t";
  // Each row takes away just one of the three conditions, so a missing token can be traced to that
  // condition alone.
  it.each<[string, NotificationPermission, boolean, TokenSource | null]>([
    ["permission is not granted", "default", true, some],
    ["the app has no worker", "granted", false, some],
    ["the browser cannot push", "granted", true, null],
  ])("has no token and asks for no topic when %s", async (_case, permission, registered, source) => {
    page(permission, registered);
    const { messaging, requests } = client(source);
    expect(await messaging.getToken()).toBeNull();
    await messaging.subscribeToTopic("allUsers");
    expect(requests).toEqual([]);
  });

  it("leaves topics to the deployment when it names no endpoint", async () => {
    // Permission, worker and token source are all present here, so only the null endpoint can
    // explain the empty request list.
    page("granted", true);
    const { messaging, requests } = client(async () => "t", null);
    await messaging.subscribeToTopic("allUsers");
    expect(requests).toEqual([]);
  });
});
