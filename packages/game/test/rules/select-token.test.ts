/*
 * Exercises selectToken on fixed positions: an accepted choice returns a record in which just that
 * token is selected, a refused one returns `ok: false` with a REFUSALS entry. The first block
 * shares one stage 1 position with a mobile and a boxed-in token of side 0; the last block sets
 * out the same board in stage 2, where being boxed in no longer matters.
 */
import { describe, expect, it } from "vitest";
import { REFUSALS, selectToken } from "../../src/index.ts";
import { newGame, position } from "./fixture.ts";

describe("selectToken", () => {
  // Side 0: token 11 on 0 (free neighbour 7), token 10 on 1 (boxed in by 0, 2 and 9).
  const game = position({
    board: [
      [0, 1, 14],
      [2, 9, 8],
    ],
    captured: [9, 9],
    stage: 1,
    selected: 9,
  });

  it("selects an own token with a free neighbour and clears every other selection", () => {
    const result = selectToken(game, 11);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // The position was set up with `selected: 9`, so a list holding just 11 shows that the earlier
    // selection was dropped.
    expect(result.value.tokens.filter((t) => t.isSelected).map((t) => t.index)).toEqual([11]);
    expect(result.value.currentPlayer).toBe(game.currentPlayer);
    expect(result.value.tokens.map((t) => t.spot)).toEqual(game.tokens.map((t) => t.spot));
  });

  it.each([
    { case: "a token of the other side", token: 23, refusal: REFUSALS.cannotSelect },
    { case: "a token with no free neighbour", token: 10, refusal: REFUSALS.cannotSelect },
    { case: "a token in the kraal", token: 0, refusal: REFUSALS.cannotSelect },
  ])("refuses $case with the error sound", ({ token, refusal }) => {
    expect(selectToken(game, token)).toEqual({ ok: false, refusal });
    expect(refusal.errorSound).toBe(true);
  });

  it.each([
    { case: "while placing", game: position({ board: [[0], [1]], stage: 0 }), refusal: REFUSALS.placing },
    { case: "a finished game", game: newGame().copyWith({ result: 0 }), refusal: REFUSALS.gameOver },
  ])("does nothing $case", ({ game, refusal }) => {
    expect(selectToken(game, 11)).toEqual({ ok: false, refusal });
  });
});

describe("selectToken in the final stage", () => {
  it("selects a boxed-in token, since it can fly to any free point", () => {
    const game = position({
      board: [
        [0, 1, 14],
        [2, 9, 8],
      ],
      captured: [9, 9],
      stage: 2,
    });
    const result = selectToken(game, 10);
    // A refusal makes the expression false, so this line fails both for a refused token and for
    // one left unselected.
    expect(result.ok && result.value.tokens[10]!.isSelected).toBe(true);
  });
});
