/// <reference lib="webworker" />

export const SESSION_PATH = "/api/auth/session";
/** A sign-in answers with the account, as the session question does. */
const SIGN_INS = /^\/api\/auth\/(login|register)$/;
const SIGN_OUT = "/api/auth/logout";
const CACHE = "zintaka-session";

/**
 * The server's last word on who is signed in, kept for a start without a network: the app then
 * knows its account and can play the computer. The network is always asked first. A sign-in's
 * answer is kept as the session's; a sign-out, or a sign-in the server refuses, drops it.
 */
export function installSessionCopy(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener("fetch", (event) => {
    const url = new URL(event.request.url);
    if (url.origin !== scope.location.origin) return;
    if (event.request.method === "GET" && url.pathname === SESSION_PATH) {
      event.respondWith(sessionAnswer(event.request));
    } else if (
      event.request.method === "POST" &&
      (SIGN_INS.test(url.pathname) || url.pathname === SIGN_OUT)
    ) {
      event.respondWith(signInOrOut(event.request, url.pathname !== SIGN_OUT));
    }
  });
}

async function keep(answer: Response): Promise<void> {
  const cache = await caches.open(CACHE);
  await cache.put(SESSION_PATH, answer.clone());
}

async function sessionAnswer(request: Request): Promise<Response> {
  try {
    const answer = await fetch(request);
    if (answer.ok) await keep(answer);
    return answer;
  } catch (error) {
    const kept = await caches.match(SESSION_PATH, { cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
}

async function signInOrOut(request: Request, signIn: boolean): Promise<Response> {
  const answer = await fetch(request);
  if (signIn && answer.ok) await keep(answer);
  else await caches.delete(CACHE);
  return answer;
}
