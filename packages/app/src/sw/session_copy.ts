/// <reference lib="webworker" />

export const SESSION_PATH = "/api/auth/session";
/** Sign-ins and sign-outs: each makes the kept answer stale. */
const SESSION_CHANGES = /^\/api\/auth\/(login|register|logout)$/;
const CACHE = "zintaka-session";

/**
 * The server's last answer to "who is signed in", kept for a start without a network: the app
 * then knows its account and can play the computer. The network is always asked first; a sign-in
 * or sign-out drops the kept answer.
 */
export function installSessionCopy(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener("fetch", (event) => {
    const url = new URL(event.request.url);
    if (url.origin !== scope.location.origin) return;
    if (event.request.method === "GET" && url.pathname === SESSION_PATH) {
      event.respondWith(sessionAnswer(event.request));
    } else if (event.request.method === "POST" && SESSION_CHANGES.test(url.pathname)) {
      event.respondWith(fetch(event.request).finally(() => caches.delete(CACHE).then(() => undefined)));
    }
  });
}

async function sessionAnswer(request: Request): Promise<Response> {
  try {
    const answer = await fetch(request);
    if (answer.ok) {
      const cache = await caches.open(CACHE);
      await cache.put(SESSION_PATH, answer.clone());
    }
    return answer;
  } catch (error) {
    const kept = await caches.match(SESSION_PATH, { cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
}
