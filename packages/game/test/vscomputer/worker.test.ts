/*
 * Checks that a search sent to a worker gives the same move as a search on this thread, also when
 * the worker fails or stays silent. One position is scored and solved here at load, and the tests
 * compare with that answer. Since falling back gives the same move, the logs are what tell the two
 * paths apart.
 */
import { afterEach, describe, expect, it } from "vitest";
import { comlinkSearchRunner, type WorkerSearchRunner } from "../../src/worker/comlink-runner.ts";
import { getPossibleMoves } from "../../src/vscomputer/possible-moves.ts";
import { scoreMoves } from "../../src/vscomputer/move-ordering.ts";
import { getBestMove, miniMaxBestMove, searchRequest } from "../../src/vscomputer/search.ts";
import { board, fixedNow } from "./fixtures.ts";
import { startSearchWorker } from "./support/start-worker.mjs";

const game = board({ zero: [0, 5, 9, 13, 14], one: [16, 17, 4, 20], stage: 1, toMove: 1 }).copyWith({
  moves: [],
});
const ordered = scoreMoves(game, getPossibleMoves(game, 0, { now: fixedNow })).scored;
/**
 * Kept as JSON because a move that has crossed the thread boundary is a different object.
 */
const expected = getBestMove(searchRequest(game, ordered, 0))?.toJson();

/**
 * Held outside the tests so that the hook can close the runner even after a failed assertion.
 */
let runner: WorkerSearchRunner | undefined;
afterEach(() => runner?.close());

describe("the search in a worker thread", () => {
  it("returns the same choice as the search on this thread", async () => {
    let started = 0;
    const logs: string[] = [];
    runner = comlinkSearchRunner(() => (started++, startSearchWorker()), { log: (line) => logs.push(line) });
    expect((await miniMaxBestMove(game, ordered, 0, { runner }))?.toJson()).toEqual(expected);
    expect((await miniMaxBestMove(game, ordered, 0, { runner }))?.toJson()).toEqual(expected);
    // Two searches and one start show that the worker is reused; the empty log below rules out the
    // fallback.
    expect(started).toBe(1);
    expect(logs).toEqual([]);
  }, 20_000);

  it.each([
    {
      label: "the worker cannot start",
      // Fails at once, inside `connect`. In the next row an endpoint is returned and the failure
      // arrives later, from the thread.
      connect: () => {
        throw new Error("no workers here");
      },
    },
    { label: "the worker's script fails", connect: () => startSearchWorker("broken-search-worker.mjs") },
  ])(
    "falls back to this thread when $label",
    async ({ connect }) => {
      const logs: string[] = [];
      runner = comlinkSearchRunner(connect, { log: (line) => logs.push(line) });
      expect((await miniMaxBestMove(game, ordered, 0, { runner }))?.toJson()).toEqual(expected);
      expect(logs.join("\n")).toMatch(/search worker failed, searching here/);
    },
    20_000,
  );

  it("falls back when the worker stays silent past the time limit", async () => {
    // Accepts calls and never answers, so the 10 ms limit alone ends the wait.
    const silent = { postMessage() {}, addEventListener() {}, removeEventListener() {} };
    runner = comlinkSearchRunner(() => silent, {
      timeout: {
        ms: 10,
        set: (callback, ms) => setTimeout(callback, ms),
        clear: (h) => clearTimeout(h as number),
      },
    });
    expect((await miniMaxBestMove(game, ordered, 0, { runner }))?.toJson()).toEqual(expected);
  });
});
