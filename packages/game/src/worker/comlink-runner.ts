import { releaseProxy, wrap, type Endpoint, type Remote } from "comlink";
import type { GameState } from "../models/game.model.ts";
import { GameMove, type GameMoveMap } from "../models/move.model.ts";
import { advancedMove } from "../vscomputer/advanced.ts";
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
  /**
   * The advanced engine's step for the side to move of `game`, thinking `timeMs` in the worker;
   * on this thread when the worker fails.
   */
  advanced(game: GameState, timeMs: number, timer: number): Promise<GameMove | undefined>;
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

  /** Asks the worker; on its failure or silence answers here with `local` instead. */
  const ask = async (
    remoteCall: (remote: Remote<SearchWorkerApi>) => Promise<GameMoveMap | null>,
    local: () => GameMove | undefined,
  ): Promise<GameMove | undefined> => {
    const { timeout } = options;
    let handle: unknown;
    try {
      worker ??= open();
      const racers: Promise<unknown>[] = [remoteCall(worker.remote), worker.failed];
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
      const answer = (await Promise.race(racers)) as GameMoveMap | null;
      return answer === null ? undefined : GameMove.fromJson(answer);
    } catch (error) {
      log(`search worker failed, searching here: ${String(error)}`, "33");
      close();
      return local();
    } finally {
      if (handle !== undefined) timeout?.clear(handle);
    }
  };

  const runner = (request: Parameters<SearchRunner>[0]) =>
    ask(
      (remote) => remote.getBestMove(requestToMap(request)),
      () => getBestMove(request),
    );
  const advanced = (game: GameState, timeMs: number, timer: number) =>
    ask(
      (remote) => remote.advancedMove(game.toJson(), timeMs, timer),
      () => advancedMove(game, { timeMs, timer }),
    );
  return Object.assign(runner, { advanced, close });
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
