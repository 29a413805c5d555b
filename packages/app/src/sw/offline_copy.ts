/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

/** Paths the server answers itself; a navigation there is never given the app's page. */
export const SERVER_PATHS = [/^\/api\//, /^\/ws(\/|$)/];

/**
 * Keeps the current build's pages and assets (the list the build writes into the worker) and
 * answers from them; caches of earlier builds are dropped. Every navigation inside the app opens
 * its page, so the app's own routes open without a network too.
 */
export function installOfflineCopy(entries: (string | PrecacheEntry)[]): void {
  precacheAndRoute(entries);
  cleanupOutdatedCaches();
  registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: SERVER_PATHS }));
}
