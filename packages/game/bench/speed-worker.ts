import { parentPort, workerData } from "node:worker_threads";
import type { PositionSetup } from "../src/engine/position.ts";
import { current, MAX_MOVES, reference, type BenchEngine } from "./engines.ts";

export type SpeedTask =
  | { task: "nps"; setup: PositionSetup; timeMs: number; warmupMs: number }
  | { task: "perft"; setup: PositionSetup; depth: number; bulk: boolean };

export type SpeedJob = SpeedTask & { engine: "current" | "reference" };

export interface SpeedFigures {
  /** Nodes or leaves per second. */
  perSecond: number;
  count: number;
  ms: number;
  depth: number;
}

// Each job runs in a fresh worker so that the two engines never share the optimiser's type feedback.
const job = workerData as SpeedJob;
const engine: BenchEngine = job.engine === "current" ? current : reference;

/**
 * Leaves `depth` plies below `pos`. Every leaf is made and taken back, unless `bulk`: then the
 * last ply's leaves are the generator's count, as perft programs usually count them.
 */
function perft(
  pos: ReturnType<BenchEngine["position"]>,
  depth: number,
  buf: Int32Array,
  ply: number,
  bulk: boolean,
): number {
  const base = ply * MAX_MOVES;
  const n = engine.generateMoves(pos, buf, base);
  if (bulk && depth === 1) return n;
  let leaves = 0;
  for (let i = base; i < base + n; i++) {
    pos.make(buf[i]!);
    leaves += depth === 1 ? 1 : perft(pos, depth - 1, buf, ply + 1, bulk);
    pos.unmake();
  }
  return leaves;
}

function run(): SpeedFigures {
  if (job.task === "perft") {
    const buf = new Int32Array((job.depth + 1) * MAX_MOVES);
    perft(engine.position(job.setup), Math.max(1, job.depth - 1), buf, 0, job.bulk);
    const start = performance.now();
    const count = perft(engine.position(job.setup), job.depth, buf, 0, job.bulk);
    const ms = performance.now() - start;
    return { perSecond: Math.round(count / (ms / 1000)), count, ms: Math.round(ms), depth: job.depth };
  }
  engine.search(20)(engine.position(job.setup), { timeMs: job.warmupMs });
  const found = engine.search(20)(engine.position(job.setup), { timeMs: job.timeMs });
  return {
    perSecond: Math.round((found.nodes / Math.max(found.timeMs, 1)) * 1000),
    count: found.nodes,
    ms: found.timeMs,
    depth: found.depth,
  };
}

parentPort?.postMessage(run());
