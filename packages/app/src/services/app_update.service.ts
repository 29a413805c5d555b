import { SERVICE_WORKER_URL, SKIP_WAITING } from "../utils/app_version.ts";

/** A new version that is installed and waits for the page to accept it. */
export interface WaitingVersion {
  /** Lets the new version take over; the page reloads on it once it has. */
  accept(): void;
}

/** The parts of the browser the updates use; the page's own unless a test gives others. */
export interface UpdateHost {
  readonly container: ServiceWorkerContainer;
  reload(): void;
  /** Calls `check` when it is time to ask the server for a new version; returns the stop. */
  onCheckTime(check: () => void): () => void;
}

/** How often an open app asks for a new version, besides each return to the app. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;

function pageHost(): UpdateHost {
  return {
    container: navigator.serviceWorker,
    reload: () => location.reload(),
    onCheckTime(check) {
      const visible = () => document.visibilityState === "visible" && check();
      document.addEventListener("visibilitychange", visible);
      const timer = setInterval(check, CHECK_EVERY_MS);
      return () => {
        document.removeEventListener("visibilitychange", visible);
        clearInterval(timer);
      };
    },
  };
}

/**
 * Registers the service worker and reports each new version that waits: one found while the page
 * was closed, or one installed while it is open. The very first install is no update: nothing
 * controlled the page before it. Resolves to the stop, or undefined where there are no workers.
 */
export async function watchAppUpdates(
  onWaiting: (version: WaitingVersion) => void,
  host: UpdateHost | undefined = typeof navigator !== "undefined" && "serviceWorker" in navigator
    ? pageHost()
    : undefined,
): Promise<(() => void) | undefined> {
  if (host === undefined) return undefined;
  const { container } = host;
  const registration = await container.register(SERVICE_WORKER_URL, { scope: "/" });
  // A page that a worker controlled reloads when another takes over, so it never runs one
  // version's page on the next one's files. The first worker taking over is no such change.
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener("controllerchange", () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    host.reload();
  });
  // The version told is the one waiting when the offer is taken: a newer install replaces the older.
  const report = (worker: ServiceWorker) =>
    onWaiting({ accept: () => (registration.waiting ?? worker).postMessage({ type: SKIP_WAITING }) });
  const follow = (worker: ServiceWorker) => {
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed" && container.controller) report(worker);
    });
  };
  if (registration.waiting && container.controller) report(registration.waiting);
  if (registration.installing) follow(registration.installing);
  registration.addEventListener("updatefound", () => {
    if (registration.installing) follow(registration.installing);
  });
  return host.onCheckTime(() => void registration.update().catch(() => {}));
}
