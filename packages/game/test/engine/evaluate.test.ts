/*
 * Checks the table-driven `evaluate` against `evaluateByMills`, which recomputes the score by
 * walking the mills. One test plays seeded random games and compares the two before each move, so
 * it covers boards that play can reach. The other fills boards with random bits, reaching
 * combinations that play may not. Seeds are fixed, so a mismatch comes back on the next run.
 */
import { describe, expect, it } from "vitest";
import { FULL } from "../../src/engine/board.ts";
import { evaluate } from "../../src/engine/evaluate.ts";
import { legalMoves } from "../../src/engine/movegen.ts";
import { initialSetup, Position, RUNNING } from "../../src/engine/position.ts";
import { evaluateByMills } from "./evaluate-oracle.ts";
import { position } from "./fixtures.ts";
import { pick, seeded } from "./random.ts";

// Some 200,000 evaluations by each; a few seconds on a loaded machine.
const SAMPLE_TIMEOUT_MS = 60_000;

describe("table-driven evaluation", () => {
  it(
    "gives the value of the mill-by-mill one at every position of seeded random games",
    () => {
      let compared = 0;
      // The limit is tested only between games and a game adds at most 300 comparisons, so the
      // total ends between 100,000 and 100,299.
      for (let seed = 1; compared < 100_000; seed++) {
        const random = seeded(seed);
        const p = new Position(initialSetup(seed % 2 ? [5, 17] : [5, 12, 17]));
        while (p.result === RUNNING && p.ply < 300) {
          const value = evaluate(p);
          // The assertion is built only on a mismatch, so equal values cost one number comparison
          // and a failure prints the setup beside both values. `!==` also treats 0 and -0 as
          // equal, which `toEqual` would not.
          if (value !== evaluateByMills(p))
            expect([p.setup(), value]).toEqual([p.setup(), evaluateByMills(p)]);
          compared++;
          p.make(pick(legalMoves(p), random));
        }
      }
      expect(compared).toBeGreaterThanOrEqual(100_000);
    },
    SAMPLE_TIMEOUT_MS,
  );

  it(
    "gives the value of the mill-by-mill one on random boards of every stage",
    () => {
      const random = seeded(77);
      for (let i = 0; i < 100_000; i++) {
        const a = Math.floor(random() * 0x1000000);
        // Clearing the bits of `a` keeps the two sides off the same point: with `a` 0110 and a
        // draw of 0011, `b` becomes 0001. Drawing below 0x1000000 gives 24 bits, one per point.
        const b = Math.floor(random() * 0x1000000) & ~a;
        // Thin the boards out now and then, so that open twos and free points are common too.
        const thin = i % 3 === 0 ? Math.floor(random() * 0x1000000) : FULL;
        // Special bits may fall on empty points and `kraalSpecial` bits may lie beyond the kraal
        // count, so both evaluations have to mask them alike.
        const p = position({
          occupied: [a & thin, b & thin],
          special: Math.floor(random() * 0x1000000),
          kraal: [Math.floor(random() * 13), Math.floor(random() * 13)],
          staged: [random() < 0.5, random() < 0.5],
          kraalSpecial: [Math.floor(random() * 4096), Math.floor(random() * 4096)],
          stage: i % 3,
          sideToMove: random() < 0.5 ? 0 : 1,
        });
        const value = evaluate(p);
        if (value !== evaluateByMills(p)) expect([p.setup(), value]).toEqual([p.setup(), evaluateByMills(p)]);
      }
    },
    SAMPLE_TIMEOUT_MS,
  );
});
