/*
 * Plays random games and holds the engine to the rules that work on game records. One test
 * compares move lists and resulting positions turn by turn; the other checks that a search result
 * can be applied as a record. The random choices are seeded, so a failing run can be repeated.
 */
import { describe, expect, it } from "vitest";
import { positionFromGame, toGameMoves } from "../../src/engine/convert.ts";
import { PASS_MOVE } from "../../src/engine/move.ts";
import { legalMoves } from "../../src/engine/movegen.ts";
import type { Position } from "../../src/engine/position.ts";
import { Searcher } from "../../src/engine/search.ts";
import type { GameState } from "../../src/models/game.model.ts";
import {
  applyAction,
  applyRecord,
  legalActions,
  newGame,
  passTurn,
  type GameAction,
} from "./rules-driver.ts";
import { pick, seeded } from "./random.ts";

/**
 * Leaves `kraalSpecial` out of the comparison; the remaining setup fields must match exactly.
 */
function comparable(p: Position) {
  const { kraalSpecial: _ranks, ...rest } = p.setup();
  return rest;
}

/**
 * Writes a capture as `x23` and a move or placement as `9:2`. The comparison below builds the same
 * text from engine records, so the two formats must change together.
 */
const actionKey = (a: GameAction) => (a.kind === "capture" ? `x${a.token}` : `${a.token}:${a.to}`);

/** Record positions met in random games played through the rules. */
function randomGames(seed: number, count: number, visit: (game: GameState) => void): void {
  const random = seeded(seed);
  let seen = 0;
  for (let g = 0; seen < count; g++) {
    let game = newGame(g % 2 === 0);
    // The 400-turn cap ends long games, and testing `seen` here too makes the number of visits
    // exactly `count`.
    for (let turn = 0; turn < 400 && game.result === undefined && seen < count; turn++) {
      visit(game);
      seen++;
      const actions = legalActions(game);
      game = actions.length === 0 ? passTurn(game) : applyAction(game, pick(actions, random));
    }
  }
}

// Positions compared and searched; each takes a few milliseconds on a loaded machine.
const COMPARED = 5000;
const MS_PER_COMPARED = 12;
const SEARCHED = 3000;
const MS_PER_SEARCHED = 20;

describe("the engine plays by the rules of the game records", () => {
  it(
    "lists exactly the rules' moves and reaches the same position after each, in thousands of positions",
    () => {
      const random = seeded(99);
      let positions = 0;
      const stages = new Set<number>();
      // The count is tested between games, so the last game is played out and the total may pass
      // `COMPARED`.
      for (let g = 0; positions < COMPARED; g++) {
        let game = newGame(g % 3 !== 0);
        for (let turn = 0; turn < 400 && game.result === undefined; turn++) {
          const pos = positionFromGame(game);
          const moves = legalMoves(pos);
          const actions = legalActions(game);
          if (actions.length === 0) {
            // With no action under the rules, the engine must offer the pass and nothing else.
            expect(moves).toEqual([PASS_MOVE]);
          } else {
            const keys = moves.map((m) => {
              const [r] = toGameMoves(game, [m]);
              return r!.spot === undefined ? `x${r!.token}` : `${r!.token}:${r!.spot}`;
            });
            // Both lists are sorted because their order may differ; a missing or doubled move
            // still shows.
            expect(keys.sort()).toEqual(actions.map(actionKey).sort());
          }
          stages.add(game.stage);
          positions++;
          const move = pick(moves, random);
          // A pass has no record, so the rules side takes it through `passTurn`.
          const next = move === PASS_MOVE ? passTurn(game) : applyRecord(game, toGameMoves(game, [move])[0]!);
          pos.make(move);
          expect(comparable(positionFromGame(next))).toEqual(comparable(pos));
          game = next;
        }
      }
      // Guards against a run that never reached one of the stages and so proved nothing about it.
      expect([...stages].sort()).toEqual([0, 1, 2]);
    },
    COMPARED * MS_PER_COMPARED,
  );

  it(
    "returns from its search only moves the rules accept",
    () => {
      // One searcher serves every position, so whatever it keeps from earlier games must not lead
      // to an illegal move.
      const searcher = new Searcher(14);
      let searched = 0;
      randomGames(2024, SEARCHED, (game) => {
        const pos = positionFromGame(game);
        const found = searcher.search(pos, { nodes: 400, timeMs: 10_000 });
        searched++;
        if (found.move === PASS_MOVE) {
          expect(legalActions(game)).toEqual([]);
          return;
        }
        const [record] = toGameMoves(game, [found.move]);
        expect(() => applyRecord(game, record!)).not.toThrow();
      });
      expect(searched).toBe(SEARCHED);
    },
    SEARCHED * MS_PER_SEARCHED,
  );
});
