import { parentPort, workerData } from "node:worker_threads";
import {
  advancedPlayer,
  greedyPlayer,
  mediumPlayer,
  playGame,
  referencePlayer,
  type GameOutcome,
  type MoveCount,
  type TurnPlayer,
} from "./match.ts";

export interface MatchJob {
  match: "medium" | "greedy" | "reference" | "reference-medium";
  seeds: number[];
  timeMs?: number;
  nodes?: number;
}

export interface MatchPart {
  outcomes: GameOutcome[];
  /** Moves of the engine under test that the rules accepted. */
  advancedMoves: number;
}

const job = workerData as MatchJob;
const count: MoveCount = { moves: 0 };
const budget = { timeMs: job.timeMs ?? 1000, nodes: job.nodes };
const advanced = advancedPlayer(budget, count);
const outcomes: GameOutcome[] = [];
if (job.match === "reference") {
  // Each opening twice, the engine under test on each side once.
  const reference = referencePlayer(budget);
  for (const seed of job.seeds) {
    outcomes.push({ ...(await playGame([advanced, reference], seed)), side: 0 });
    outcomes.push({ ...(await playGame([reference, advanced], seed)), side: 1 });
  }
} else if (job.match === "reference-medium") {
  // The engine before its speed work in the same seat, for today's figure beside the new one.
  const reference = referencePlayer(budget);
  for (const seed of job.seeds) outcomes.push(await playGame([reference, mediumPlayer], seed));
} else {
  // Advanced in the person's seat against medium; advanced as the computer against greedy.
  const players: [TurnPlayer, TurnPlayer] =
    job.match === "medium" ? [advanced, mediumPlayer] : [greedyPlayer, advanced];
  for (const seed of job.seeds) outcomes.push(await playGame(players, seed));
}
parentPort?.postMessage({ outcomes, advancedMoves: count.moves } satisfies MatchPart);
