/// <reference lib="webworker" />
import { SKIP_WAITING } from "../utils/app_version.ts";

/**
 * A new version waits until the page accepts it (it then asks this worker to take over). The
 * first version takes over the open page at once, so one visit is enough to open offline.
 */
export function installVersionHandOver(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener("message", (event) => {
    if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void scope.skipWaiting();
  });
  scope.addEventListener("activate", (event) => event.waitUntil(scope.clients.claim()));
}
