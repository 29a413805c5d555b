/*
 * Compares other ways of producing or testing moves with the list from `legalMoves`, over one
 * shared sample of positions from seeded random games. The first test tries the move numbers one
 * by one against `isListedMove`. The second drives the searcher's two-part listing by hand, in the
 * order the search buffer needs: good moves, then the full list behind them, then the removal of
 * repeats.
 */
import { describe, expect, it } from "vitest";
import { MOVE_SPACE, NO_MOVE, PASS_MOVE } from "../../src/engine/move.ts";
import { generateMoves, isListedMove, legalMoves, MAX_MOVES } from "../../src/engine/movegen.ts";
import { initialSetup, Position, RUNNING } from "../../src/engine/position.ts";
import { Searcher } from "../../src/engine/search.ts";
import { pick, seeded } from "./random.ts";

/** Positions of seeded random games, every stage, with and without captures owed. */
function positions(count: number): Position[] {
  const found: Position[] = [];
  for (let seed = 1; found.length < count; seed++) {
    const random = seeded(seed);
    const p = new Position(initialSetup([5, 12, 17]));
    while (p.result === RUNNING && p.ply < 300 && found.length < count) {
      // A copy is stored because `p` is changed by the next `make`. The draw that decides on
      // storing comes from the same generator as the moves, so changing the 0.2 changes the games
      // too.
      if (random() < 0.2) found.push(p.clone());
      p.make(pick(legalMoves(p), random));
    }
  }
  return found;
}

/** The searcher's two-part listing, reached past its privacy as only a test may. */
interface Listing {
  pos: Position;
  moves: Int32Array;
  listGoodMoves(at: number, ply: number, ttMove: number): number;
  dropGoodMoves(from: number, end: number, ply: number, ttMove: number): number;
}

const SAMPLE = positions(600);

describe("move lists", () => {
  it("a table move is taken exactly when the generator lists it (a pass never)", () => {
    // Guards against an empty proof: a sample lacking a stage would let the checks below pass
    // without testing it.
    for (const stage of [0, 1, 2]) expect(SAMPLE.filter((p) => p.stage === stage).length).toBeGreaterThan(20);
    for (const p of SAMPLE) {
      const listed = new Set(legalMoves(p).filter((m) => m !== PASS_MOVE));
      const taken: number[] = [];
      // Numbers are tried in ascending order, starting one below zero, so `taken` comes out sorted
      // and the listed moves need a numeric sort to match.
      for (let m = -1; m < MOVE_SPACE; m++) if (isListedMove(p, m)) taken.push(m);
      expect(taken).toEqual([...listed].sort((a, b) => a - b));
    }
  });

  it("placing and flying: the mills-first part and the rest together are the whole list, less the table move, once each", () => {
    const searcher = new Searcher(10) as unknown as Listing;
    // Stepping positions and those with a capture owed are left out; only placing and flying are
    // listed here.
    for (const p of SAMPLE.filter((q) => q.catchCount === 0 && q.stage !== 1)) {
      const all = legalMoves(p);
      for (const ttMove of [NO_MOVE, all[all.length >> 1]!]) {
        // The listing methods take no position argument, so `pos` must be set before they are
        // called.
        searcher.pos = p;
        const good = searcher.listGoodMoves(0, 0, ttMove);
        // The full list is written right behind the good moves, then reduced in place. With 24
        // legal moves of which 3 are good, the buffer holds 27 entries and must shrink to 24, or
        // to 23 when a table move is left out.
        const end = searcher.dropGoodMoves(good, good + generateMoves(p, searcher.moves, good), 0, ttMove);
        const listed = Array.from(searcher.moves.subarray(0, end)).sort((a, b) => a - b);
        expect(end).toBeLessThanOrEqual(MAX_MOVES);
        expect(listed).toEqual(all.filter((m) => m !== ttMove).sort((a, b) => a - b));
      }
    }
  });
});
