import { Worker } from "node:worker_threads";
import nodeEndpoint from "comlink/dist/esm/node-adapter.mjs";

/** Starts a search worker thread (TypeScript through tsx) and returns its endpoint. */
export function startSearchWorker(script = "node-search-worker.mjs") {
  const worker = new Worker(new URL(script, import.meta.url), { execArgv: ["--import", "tsx"] });
  const endpoint = nodeEndpoint(worker);
  let stopped;
  return Object.assign(endpoint, {
    terminate() {
      stopped ??= worker.terminate();
      return stopped;
    },
  });
}
