/*
 * Measures the engine in two ways and prints each result as a line of JSON: search speed at three
 * stages of the game, then the outcome of matches played in worker threads. The speed part
 * finishes before the first match starts, and the matches run one after the other, so they do not
 * compete for the processor. Environment variables set the match size and the time limits.
 */
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { legalMoves } from "../src/engine/movegen.ts";
import { initialSetup, Position, RUNNING } from "../src/engine/position.ts";
import { Searcher } from "../src/engine/search.ts";
import { pick, seeded } from "../test/engine/random.ts";
import { summarise, type GameOutcome } from "./match.ts";
import type { MatchJob } from "./match-worker.ts";

const env = (name: string, fallback: number): number => {
  // An unset variable gives NaN and falls back, and so do zero and negative numbers; setting 0
  // therefore does not switch a part off.
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

/** A position of the given stage reached by random play from a fixed seed, with nothing owed. */
function reach(stage: number, seed: number, minTokens: number): Position {
  // Tries seed after seed until a game fits. Nothing else ends the loop, so the stage and token
  // count asked for must be within reach of random play.
  for (let s = seed; ; s++) {
    const random = seeded(s);
    const p = new Position(initialSetup([5, 12, 17]));
    while (p.ply < 400 && p.result === RUNNING && (p.stage < stage || p.catchCount > 0))
      p.make(pick(legalMoves(p), random));
    // The stage is tested again because play can stop at 400 plies before reaching it, or move
    // past it.
    if (
      p.result === RUNNING &&
      p.stage === stage &&
      p.uncaptured(0) >= minTokens &&
      p.uncaptured(1) >= minTokens &&
      legalMoves(p).length >= 6
    ) {
      // Only an undecided position keeps the search busy for the whole budget.
      const probe = new Searcher(16).search(p, { nodes: 50_000 });
      if (Math.abs(probe.score) < 150) return p.clone();
    }
  }
}

/**
 * Searches every phase once before anything is measured, each with a searcher of its own, so the
 * measured searches run on optimised code rather than paying for the first phase's compilation.
 */
function warmUp(phases: readonly [string, Position][], ms: number): void {
  // Works on a clone, so the position measured later stays as it was.
  for (const [, pos] of phases) new Searcher(20).search(pos.clone(), { timeMs: ms });
}

function searchSpeed(): void {
  const phases: [string, Position][] = [
    ["placing", new Position(initialSetup([5, 12, 17]))],
    ["moving", reach(1, 11, 6)],
    ["flying", reach(2, 5, 3)],
  ];
  const warmupMs = env("ENGINE_WARMUP_MS", 500);
  warmUp(phases, warmupMs);
  for (const [phase, pos] of phases) {
    const searcher = new Searcher(20);
    const found = searcher.search(pos, { timeMs: 1000 });
    // Time counts as at least 1 ms, which keeps the division finite: 45,000 nodes in 30 ms give
    // 1,500,000 per second.
    console.log(
      JSON.stringify({
        bench: "engine.nps",
        phase,
        nodesPerSecond: Math.round((found.nodes / Math.max(found.timeMs, 1)) * 1000),
        depth: found.depth,
        nodes: found.nodes,
        ms: found.timeMs,
        score: found.score,
        warmupMs,
      }),
    );
  }
}

async function match(kind: MatchJob["match"], games: number, budget: { timeMs?: number; nodes?: number }) {
  // Leaves one core free and starts no more workers than games, with 12 at most: 8 cores and 200
  // games give 7 workers, and a single core still gives 1.
  const workers = Math.max(1, Math.min(availableParallelism() - 1, games, 12));
  const seeds = Array.from({ length: games }, (_, i) => 1000 + i);
  const started = Date.now();
  const parts = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      // Deals the seeds out in turn, each to one worker: with 7 workers, the first gets 1000,
      // 1007, 1014 and so on.
      const job: MatchJob = { match: kind, seeds: seeds.filter((_, i) => i % workers === w), ...budget };
      return new Promise<GameOutcome[]>((resolve, reject) => {
        // Worker data is copied by structured clone, which cannot carry a URL object, so the
        // module travels as a string.
        const worker = new Worker(new URL("./ts-worker.mjs", import.meta.url), {
          workerData: { ...job, module: new URL("./match-worker.ts", import.meta.url).href },
        });
        worker.once("message", resolve);
        // One failing worker rejects the whole match, so no summary is printed from part of the
        // games.
        worker.once("error", reject);
      });
    }),
  );
  // The advanced player has side 0 against medium and side 1 against greedy, so summarise must be
  // told which side to count for.
  const advancedSide = kind === "medium" ? 0 : 1;
  console.log(
    JSON.stringify({
      bench: "engine.match",
      match:
        kind === "medium" ? "advanced(side 0) vs medium(side 1)" : "advanced(side 1) vs greedy easy(side 0)",
      ...budget,
      ...summarise(parts.flat(), advancedSide),
      seconds: Math.round((Date.now() - started) / 100) / 10,
    }),
  );
}

export default async function run(): Promise<void> {
  searchSpeed();
  const games = env("ENGINE_MATCH_GAMES", 200);
  const budget = { timeMs: env("ENGINE_MATCH_MS", 1000) };
  await match("medium", games, budget);
  await match("greedy", games, budget);
}
