/*
 * The advanced engine's figures, each beside the engine before its speed work (bench/baseline),
 * measured in the same run: nodes per second and perft leaves per second of each phase (one job
 * at a time, in fresh workers; pin them with taskset), then matches at ENGINE_MATCH_MS a move
 * (default 100) over up to twelve workers (do not pin those to one core).
 * ENGINE_SPEED=0 skips the speed rows, ENGINE_SPEED_RUNS sets their runs (median of 3);
 * ENGINE_MATCH_GAMES sets the games per match (default 400, 0 skips them), ENGINE_MATCH picks one
 * (reference, medium, reference-medium, greedy).
 */
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { legalMoves } from "./baseline/movegen.ts";
import { initialSetup, Position, RUNNING, type PositionSetup } from "./baseline/position.ts";
import { Searcher } from "./baseline/search.ts";
import { PERFT_CASES } from "../test/engine/perft-table.ts";
import { pick, seeded } from "../test/engine/random.ts";
import type { SpeedFigures, SpeedJob, SpeedTask } from "./speed-worker.ts";
import { summarise } from "./match.ts";
import type { MatchJob, MatchPart } from "./match-worker.ts";

const env = (name: string, fallback: number): number => {
  // An unset variable gives NaN and falls back, and so do zero and negative numbers; setting 0
  // therefore does not switch a part off.
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

/** A position of the given stage reached by random play from a fixed seed, with nothing owed. */
function reach(stage: number, seed: number, minTokens: number): PositionSetup {
  for (let s = seed; ; s++) {
    const random = seeded(s);
    const p = new Position(initialSetup([5, 12, 17]));
    while (p.ply < 400 && p.result === RUNNING && (p.stage < stage || p.catchCount > 0))
      p.make(pick(legalMoves(p), random));
    if (
      p.result === RUNNING &&
      p.stage === stage &&
      p.uncaptured(0) >= minTokens &&
      p.uncaptured(1) >= minTokens &&
      legalMoves(p).length >= 6
    ) {
      // Only an undecided position keeps the search busy for the whole budget.
      const probe = new Searcher(16).search(p, { nodes: 50_000 });
      if (Math.abs(probe.score) < 150) return p.setup();
    }
  }
}

function speedJob(job: SpeedJob): Promise<SpeedFigures> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./ts-worker.mjs", import.meta.url), {
      workerData: { ...job, module: new URL("./speed-worker.ts", import.meta.url).href },
    });
    worker.once("message", resolve);
    worker.once("error", reject);
  });
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * Runs a job for the reference engine and for the current one, alternately, `runs` times each, one
 * job at a time; gives the median figures of each.
 */
async function sideBySide(job: SpeedTask, runs: number) {
  const figures: Record<"reference" | "current", SpeedFigures[]> = { reference: [], current: [] };
  for (let r = 0; r < runs; r++) {
    for (const engine of ["reference", "current"] as const) {
      figures[engine].push(await speedJob({ ...job, engine }));
    }
  }
  const pick = (list: SpeedFigures[]) =>
    list.find((f) => f.perSecond === median(list.map((g) => g.perSecond)))!;
  return { reference: pick(figures.reference), current: pick(figures.current) };
}

// Goals, and the figures before the speed work on this machine's kind (pinned, quiet), every leaf
// made for perft; goalRatio is the speed-up the goal asks of the engine measured beside it.
const NPS_GOAL = 5_000_000;
const NPS_BEFORE = { placing: 2_600_000, moving: 2_300_000, flying: 2_600_000 };
const PERFT_GOAL = 60_000_000;
const PERFT_BEFORE = { placing: 26_000_000, moving: 23_000_000, flying: 28_000_000 };

async function searchSpeed(runs: number): Promise<void> {
  const phases: [keyof typeof NPS_BEFORE, PositionSetup][] = [
    ["placing", initialSetup([5, 12, 17])],
    ["moving", reach(1, 11, 6)],
    ["flying", reach(2, 5, 3)],
  ];
  const warmupMs = env("ENGINE_WARMUP_MS", 500);
  for (const [phase, setup] of phases) {
    const { reference, current } = await sideBySide({ task: "nps", setup, timeMs: 1000, warmupMs }, runs);
    console.log(
      JSON.stringify({
        bench: "engine.nps",
        phase,
        nodesPerSecond: current.perSecond,
        todayNodesPerSecond: reference.perSecond,
        goalNodesPerSecond: NPS_GOAL,
        ratio: Math.round((current.perSecond / reference.perSecond) * 100) / 100,
        goalRatio: Math.round((NPS_GOAL / NPS_BEFORE[phase]) * 100) / 100,
        depth: current.depth,
        todayDepth: reference.depth,
        runs,
      }),
    );
  }
}

async function perftSpeed(runs: number, bulk: boolean): Promise<void> {
  for (const c of PERFT_CASES) {
    // The deepest depth of the table that stays near ten million leaves (sixty when counted in bulk).
    let depth = 1;
    while (depth < c.leaves.length && c.leaves[depth]! <= (bulk ? 60_000_000 : 12_000_000)) depth++;
    const { reference, current } = await sideBySide({ task: "perft", setup: c.setup, depth, bulk }, runs);
    console.log(
      JSON.stringify({
        bench: "engine.perft",
        // "every leaf made": each leaf made and taken back; "bulk": the last ply counted from the list.
        count: bulk ? "bulk" : "every leaf made",
        phase: c.phase,
        position: c.name,
        depth,
        leaves: current.count,
        leavesPerSecond: current.perSecond,
        todayLeavesPerSecond: reference.perSecond,
        goalLeavesPerSecond: PERFT_GOAL,
        ratio: Math.round((current.perSecond / reference.perSecond) * 100) / 100,
        goalRatio: Math.round((PERFT_GOAL / PERFT_BEFORE[c.phase]) * 100) / 100,
        countsAgree: current.count === reference.count && current.count === c.leaves[depth - 1],
        runs,
      }),
    );
  }
}

const MATCH_NAMES: Record<MatchJob["match"], string> = {
  reference: "current vs the engine before its speed work, each opening once with each colour",
  medium: "advanced(side 0) vs medium(side 1)",
  "reference-medium": "the engine before its speed work (side 0) vs medium(side 1)",
  greedy: "advanced(side 1) vs greedy easy(side 0)",
};

/** `openings` games (twice that for the reference match, one with each colour), spread over workers. */
async function match(kind: MatchJob["match"], openings: number, budget: { timeMs?: number; nodes?: number }) {
  const workers = Math.max(1, Math.min(availableParallelism() - 1, openings, 12));
  const seeds = Array.from({ length: openings }, (_, i) => 1000 + i);
  const started = Date.now();
  const parts = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const job: MatchJob = { match: kind, seeds: seeds.filter((_, i) => i % workers === w), ...budget };
      return new Promise<MatchPart>((resolve, reject) => {
        const worker = new Worker(new URL("./ts-worker.mjs", import.meta.url), {
          workerData: { ...job, module: new URL("./match-worker.ts", import.meta.url).href },
        });
        worker.once("message", resolve);
        worker.once("error", reject);
      });
    }),
  );
  const advancedSide = kind === "medium" || kind === "reference-medium" ? 0 : 1;
  console.log(
    JSON.stringify({
      bench: "engine.match",
      match: MATCH_NAMES[kind],
      ...budget,
      ...summarise(
        parts.flatMap((p) => p.outcomes),
        advancedSide,
      ),
      // Every move of the engine under test went through the rules of people's games.
      advancedMovesAccepted: parts.reduce((n, p) => n + p.advancedMoves, 0),
      goalScore: kind === "reference" ? 0.5 : kind === "medium" ? 0.99 : undefined,
      seconds: Math.round((Date.now() - started) / 100) / 10,
    }),
  );
}

export default async function run(): Promise<void> {
  const runs = env("ENGINE_SPEED_RUNS", 3);
  if (process.env.ENGINE_SPEED !== "0") {
    await searchSpeed(runs);
    await perftSpeed(runs, false);
    await perftSpeed(runs, true);
  }
  if (process.env.ENGINE_MATCH_GAMES === "0") return;
  const games = env("ENGINE_MATCH_GAMES", 400);
  const budget = { timeMs: env("ENGINE_MATCH_MS", 100) };
  const only = process.env.ENGINE_MATCH;
  if (!only || only === "reference") await match("reference", Math.ceil(games / 2), budget);
  if (!only || only === "medium") await match("medium", games, budget);
  if (!only || only === "reference-medium") await match("reference-medium", games, budget);
  if (!only || only === "greedy") await match("greedy", games, budget);
}
