/*
 * Times the computer's move search under two copy strategies on the same positions, then counts
 * move sequences to a fixed depth from four set positions. Positions come from seeded games and
 * the searches get a fixed clock, so both strategies face equal work and their choices can be
 * compared one by one. Results go out as JSON lines.
 */
import type { GameState } from "../src/models/game.model.ts";
import { applyMoveComp } from "../src/vscomputer/apply-move.ts";
import { scoreMoves } from "../src/vscomputer/move-ordering.ts";
import { fastCopy, textCopy, type CopyStrategy } from "../src/vscomputer/options.ts";
import { getPossibleMoves } from "../src/vscomputer/possible-moves.ts";
import { checkResultComp } from "../src/vscomputer/result.ts";
import { getBestMove, searchRequest, type SearchRequest } from "../src/vscomputer/search.ts";
import { board, fixedNow, newCompGame, place, randomGame } from "../test/vscomputer/fixtures.ts";

const print = (line: Record<string, unknown>) => console.log(JSON.stringify({ bench: "medium", ...line }));

/** Computer-to-move positions from seeded random games, spread over the stages. */
function positions(): GameState[] {
  const picked: GameState[] = [];
  for (let seed = 101; picked.length < 24; seed++) {
    const game = randomGame(seed).filter(
      (p) => p.currentPlayer === "comp" && p.result === undefined && checkResultComp(p) === undefined,
    );
    // Fractions of the filtered list: with 10 positions they take indexes 1, 4 and 8. An empty
    // list yields undefined and adds nothing.
    for (const at of [0.15, 0.45, 0.8]) {
      const p = game[Math.floor(at * game.length)];
      if (p !== undefined && picked.length < 24) picked.push(p);
    }
  }
  return picked;
}

function percentile(sorted: readonly number[], q: number): number {
  // For 24 sorted values, q 0.95 gives floor(22.8) = 22, the second largest. The cap keeps q = 1
  // in range, and an empty list ends in NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function timeSearch(requests: readonly SearchRequest[], copy: CopyStrategy) {
  const ms: number[] = [];
  const choices: unknown[] = [];
  for (const request of requests) {
    const start = performance.now();
    choices.push(getBestMove(request, { copy, now: fixedNow })?.toJson());
    ms.push(performance.now() - start);
  }
  const sorted = [...ms].sort((a, b) => a - b);
  const round = (v: number) => Math.round(v * 100) / 100;
  const figures = {
    copy: copy.name,
    positions: requests.length,
    p50Ms: round(percentile(sorted, 0.5)),
    p95Ms: round(percentile(sorted, 0.95)),
    totalMs: round(ms.reduce((a, b) => a + b, 0)),
  };
  return { figures, choices };
}

/**
 * Counts the move sequences of exactly `depth` moves; a line that runs out of moves earlier adds
 * 0.
 */
function perft(game: GameState, depth: number): number {
  if (depth === 0) return 1;
  let leaves = 0;
  for (const move of getPossibleMoves(game, 0, { now: fixedNow })) {
    // The same `game` serves every sibling move, so this relies on applyMoveComp leaving it
    // unchanged.
    leaves += perft(applyMoveComp(game, move), depth - 1);
  }
  return leaves;
}

export default function run(): void {
  const requests = positions().map((p) =>
    searchRequest(p, scoreMoves(p, getPossibleMoves(p, 0, { now: fixedNow })).scored, 0),
  );
  timeSearch(requests.slice(0, 4), fastCopy); // warm-up
  const fast = timeSearch(requests, fastCopy);
  const text = timeSearch(requests, textCopy);
  print(fast.figures);
  print(text.figures);
  // Matched by index, as both runs take the requests in the same order; two searches without a
  // move also count as identical.
  const same = fast.choices.filter((c, i) => JSON.stringify(c) === JSON.stringify(text.choices[i])).length;
  // A ratio above 1 means textCopy took longer: medians of 6 and 2 ms give 3.
  print({
    ratio: "text/fast",
    p50: Math.round((text.figures.p50Ms / fast.figures.p50Ms) * 10) / 10,
    total: Math.round((text.figures.totalMs / fast.figures.totalMs) * 10) / 10,
    identicalChoices: same,
    positions: requests.length,
  });

  const perftPositions: [string, GameState, number][] = [
    ["new game", newCompGame(), 4],
    ["placing, after the computer's mill", place(newCompGame(), [0, 8, 1, 9, 3, 10]), 4],
    [
      "moving",
      board({ zero: [0, 1, 9, 11, 12, 21, 22], one: [2, 8, 10, 16, 17, 19, 20], stage: 1, toMove: 0 }),
      5,
    ],
    ["flying computer", board({ zero: [0, 1, 9, 11, 12, 21], one: [2, 16, 17], stage: 2, toMove: 1 }), 3],
  ];
  for (const [position, game, depth] of perftPositions) {
    const start = performance.now();
    const leaves = perft(game, depth);
    const ms = performance.now() - start;
    print({
      perft: position,
      depth,
      leaves,
      ms: Math.round(ms),
      leavesPerSecond: Math.round(leaves / (ms / 1000)),
    });
  }
}
