import { releaseProxy, wrap, type Endpoint, type Remote } from "comlink";
import { GameMove } from "../models/move.model.ts";
import type { CompLog } from "../vscomputer/options.ts";
import { getBestMove, type SearchRunner } from "../vscomputer/search.ts";
import { requestToMap, type SearchWorkerApi } from "./search-worker-api.ts";

/** A started worker: its message endpoint, and how to stop it. */
export type SearchWorkerEndpoint = Endpoint & { terminate?(): void };

export interface WorkerRunnerOptions {
  log?: CompLog;
  /** Give up on a silent worker after `ms` and search on this thread; default no limit. */
  timeout?: {
    ms: number;
    set(callback: () => void, ms: number): unknown;
    clear(handle: unknown): void;
  };
}

export interface WorkerSearchRunner extends SearchRunner {
  /** Stops the worker; a later search starts a new one. */
  close(): void;
}

/**
 * Runs the search in a worker started by `connect`. If the worker cannot be started, reports an
 * error, fails the call or runs out of time, the same search runs on this thread instead and the
 * worker is started afresh for the next search.
 */
export function comlinkSearchRunner(
  connect: () => SearchWorkerEndpoint,
  options: WorkerRunnerOptions = {},
): WorkerSearchRunner {
  const log = options.log ?? (() => {});
  let worker:
    { endpoint: SearchWorkerEndpoint; remote: Remote<SearchWorkerApi>; failed: Promise<never> } | undefined;

  const open = () => {
    const endpoint = connect();
    const failed = new Promise<never>((_, reject) => {
      endpoint.addEventListener("error", (event: unknown) =>
        reject(new Error(`search worker error: ${describe(event)}`)),
      );
      endpoint.addEventListener("messageerror", () => reject(new Error("search worker message error")));
    });
    failed.catch(() => {});
    return { endpoint, remote: wrap<SearchWorkerApi>(endpoint), failed };
  };

  const close = () => {
    const current = worker;
    worker = undefined;
    if (current === undefined) return;
    try {
      current.remote[releaseProxy]();
    } catch {
      // already gone
    }
    current.endpoint.terminate?.();
  };

  const runner = async (request: Parameters<SearchRunner>[0]) => {
    const { timeout } = options;
    let handle: unknown;
    try {
      worker ??= open();
      const racers: Promise<unknown>[] = [worker.remote.getBestMove(requestToMap(request)), worker.failed];
      if (timeout !== undefined) {
        racers.push(
          new Promise<never>((_, reject) => {
            handle = timeout.set(
              () => reject(new Error(`search worker silent for ${timeout.ms} ms`)),
              timeout.ms,
            );
          }),
        );
      }
      const answer = (await Promise.race(racers)) as ReturnType<SearchWorkerApi["getBestMove"]>;
      return answer === null ? undefined : GameMove.fromJson(answer);
    } catch (error) {
      log(`search worker failed, searching here: ${String(error)}`, "33");
      close();
      return getBestMove(request);
    } finally {
      if (handle !== undefined) timeout?.clear(handle);
    }
  };
  return Object.assign(runner, { close });
}

function describe(event: unknown): string {
  if (event !== null && typeof event === "object") {
    const { message, data } = event as { message?: unknown; data?: unknown };
    if (typeof message === "string") return message;
    if (data instanceof Error) return data.message;
    if (data !== undefined) return String(data);
  }
  return String(event);
}
