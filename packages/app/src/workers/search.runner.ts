import {
  comlinkSearchRunner,
  type CompLog,
  type SearchWorkerEndpoint,
  type WorkerSearchRunner,
} from "@zintaka/game";

/** How long a started worker may stay silent before the search runs on this thread instead. */
export const SEARCH_WORKER_SILENCE_MS = 20_000;

export interface SearchRunnerOptions {
  log?: CompLog;
  /** Default `SEARCH_WORKER_SILENCE_MS`. */
  silenceMs?: number;
}

/** Starts the bundled search worker; throws when this page has no workers. */
export function startSearchWorker(): SearchWorkerEndpoint {
  if (typeof Worker === "undefined") throw new Error("this page has no Web Workers");
  return new Worker(new URL("./search.worker.ts", import.meta.url), { type: "module", name: "search" });
}

/**
 * The page's place to run the computer's search: a module worker, started on the first search and
 * kept for the next. When workers are missing, the worker fails or it stays silent, the search runs
 * on the page's thread instead, so a computer turn always gets its move.
 */
export function createSearchRunner(options: SearchRunnerOptions = {}): WorkerSearchRunner {
  return comlinkSearchRunner(startSearchWorker, {
    log: options.log,
    timeout: {
      ms: options.silenceMs ?? SEARCH_WORKER_SILENCE_MS,
      set: (callback, ms) => setTimeout(callback, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  });
}
