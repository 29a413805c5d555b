// What the page and the service worker say to each other about versions.

/** The page's message to a waiting version: take over now. */
export const SKIP_WAITING = "SKIP_WAITING";

/** The service worker's address: at the root, so it serves every page of the app. */
export const SERVICE_WORKER_URL = "/service-worker.js";
