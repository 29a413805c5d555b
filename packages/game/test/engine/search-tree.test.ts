import { describe, expect, it } from "vitest";
import { legalMoves } from "../../src/engine/movegen.ts";
import { initialSetup, Position } from "../../src/engine/position.ts";
import { Searcher } from "../../src/engine/search.ts";
import { pick, seeded } from "./random.ts";

/**
 * Positions of seeded random games and what a 30,000-node search found in each before the
 * generator and make/unmake were rewritten for speed. The same move, value, depth and node count
 * mean the same tree was searched.
 */
const FOUND = [
  { seed: 1, plies: 12, stage: 0, move: 1024, nodes: 30000, score: 414, depth: 6 },
  { seed: 22, plies: 9, stage: 0, move: 1920, nodes: 30000, score: -328, depth: 6 },
  { seed: 2, plies: 19, stage: 0, move: 1664, nodes: 30000, score: 322, depth: 6 },
  // A capture is owed.
  { seed: 3, plies: 26, stage: 0, move: 130, nodes: 30000, score: 234, depth: 3 },
  { seed: 4, plies: 33, stage: 1, move: 957, nodes: 30000, score: 90, depth: 7 },
  { seed: 25, plies: 30, stage: 1, move: 2637, nodes: 30000, score: 171, depth: 4 },
  { seed: 5, plies: 40, stage: 1, move: 2249, nodes: 30000, score: 693, depth: 7 },
  { seed: 7, plies: 54, stage: 1, move: 2434, nodes: 30000, score: 646, depth: 6 },
  { seed: 506, plies: 97, stage: 2, move: 525, nodes: 13824, score: 0, depth: 64 },
  { seed: 1408, plies: 111, stage: 2, move: 909, nodes: 8064, score: 0, depth: 64 },
  { seed: 2888, plies: 121, stage: 2, move: 2949, nodes: 6912, score: 0, depth: 64 },
];

function reached(seed: number, plies: number): Position {
  const random = seeded(seed);
  const p = new Position(initialSetup([5, 12, 17]));
  while (p.ply < plies) p.make(pick(legalMoves(p), random));
  return p;
}

// A 30,000-node search takes well under a second on a loaded machine.
const MS_PER_SEARCH = 1500;

describe("search at a fixed node budget", () => {
  it(
    "finds the same move and value after the same number of nodes as the engine it replaced",
    () => {
      for (const { seed, plies, stage, ...expected } of FOUND) {
        const p = reached(seed, plies);
        expect(p.stage).toBe(stage);
        const { move, nodes, score, depth } = new Searcher(16).search(p, { nodes: 30_000, timeMs: 600_000 });
        // A drawn -0 counts as 0.
        expect({ seed, move, nodes, score: score + 0, depth }).toEqual({ seed, ...expected });
      }
    },
    FOUND.length * MS_PER_SEARCH,
  );
});
