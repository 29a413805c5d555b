/*
 * Types for the plain JavaScript starter; `terminate` resolves to the exit code.
 */
import type { SearchWorkerEndpoint } from "../../../src/worker/comlink-runner.ts";

export function startSearchWorker(
  script?: "node-search-worker.mjs" | "broken-search-worker.mjs",
): SearchWorkerEndpoint & { terminate(): Promise<number> };
