/*
 * Plays one game per seed of the job, strictly one after another, and posts all the outcomes to
 * the parent thread in a single message once the last game has ended.
 */
import { parentPort, workerData } from "node:worker_threads";
import { advancedPlayer, greedyPlayer, mediumPlayer, playGame, type TurnPlayer } from "./match.ts";

export interface MatchJob {
  match: "medium" | "greedy";
  seeds: number[];
  timeMs?: number;
  nodes?: number;
}

const job = workerData as MatchJob;
/**
 * Made once for the job, so its searcher is reused from game to game.
 */
const advanced = advancedPlayer({ timeMs: job.timeMs ?? 1000, nodes: job.nodes });
// Advanced in the person's seat against medium; advanced as the computer against greedy.
const players: [TurnPlayer, TurnPlayer] =
  job.match === "medium" ? [advanced, mediumPlayer] : [greedyPlayer, advanced];
const outcomes = [];
for (const seed of job.seeds) outcomes.push(await playGame(players, seed));
parentPort?.postMessage(outcomes);
