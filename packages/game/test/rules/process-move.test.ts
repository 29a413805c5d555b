/*
 * Checks how `processMove` turns a game and a move into the next record: where the token lands,
 * which token is staged or selected next, and when the stage and `jumpCount` change. The local
 * `move` helper builds the move from the current record, and `flags` reduces a token to the three
 * fields that placing changes. `processMove` does not pass the turn, so a test that plays several
 * placements in a row must do that itself.
 */
import { describe, expect, it } from "vitest";
import { GameMove, processMove, type GameState } from "../../src/index.ts";
import { newGame, NOW, position } from "./fixture.ts";

/**
 * `spotFrom` is read from the game before the move, so the helper must be called with the record
 * the move applies to. It is undefined for a kraal token.
 */
function move(game: GameState, token: number, spot: number): GameMove {
  return new GameMove({
    player: game.currentPlayer as string,
    token,
    timer: 2,
    spot,
    spotFrom: game.tokens[token]?.spot,
    createdAt: NOW,
  });
}

const flags = (game: GameState, index: number) => {
  const t = game.tokens[index]!;
  return { spot: t.spot, staged: t.isStaged, selected: t.isSelected };
};

describe("processMove", () => {
  it("first placement: token 11 lands, token 10 is staged, token 23 is selected", () => {
    const game = newGame();
    const next = processMove(game, move(game, 11, 4), NOW);
    expect(flags(next, 11)).toEqual({ spot: 4, staged: false, selected: false });
    expect(flags(next, 10)).toEqual({ spot: undefined, staged: true, selected: false });
    // The opponent's staged token is selected already, although `currentPlayer` is still p1 below.
    // Selection and turn are therefore briefly out of step until the turn is passed.
    expect(flags(next, 23)).toEqual({ spot: undefined, staged: true, selected: true });
    expect(next.stage).toBe(0);
    expect(next.currentPlayer).toBe("p1");
    expect(next.updatedAt).toBe(NOW);
    // The input record must stay as it was; the result is a new one.
    expect(game.tokens[11]!.spot).toBeUndefined();
  });

  it("stages each side's tokens from the highest index down", () => {
    let game = newGame();
    const order: number[] = [];
    for (let i = 0; i < 24; i++) {
      // Looks at both sides, which works because after each placement the selected token is the
      // opponent's next one.
      const staged = game.tokens.find((t) => t.isSelected)!;
      order.push(staged.index);
      game = processMove(game, move(game, staged.index, i), NOW);
      // Passes the turn by hand, since `processMove` does not. Without it the moves would all be
      // made in the name of p1.
      game = game.copyWith({ currentPlayer: game.players[game.sideToMove === 0 ? 1 : 0] });
    }
    expect(order).toEqual([
      11, 23, 10, 22, 9, 21, 8, 20, 7, 19, 6, 18, 5, 17, 4, 16, 3, 15, 2, 14, 1, 13, 0, 12,
    ]);
  });

  // Placing ends with side 1's last token, because side 0 begins and so finishes one placement
  // earlier.
  it.each([
    { case: "side 0's last placement keeps placing", toMove: 0 as const, board: [11, 11], stage: 0 },
    { case: "side 1's last placement ends placing", toMove: 1 as const, board: [12, 11], stage: 1 },
  ])("$case", ({ toMove, board, stage }) => {
    const points = Array.from({ length: 24 }, (_, p) => p);
    // Side 0 fills points from 0 and side 1 from 12. That leaves 11 free for side 0's last token
    // or 23 for side 1's.
    const game = position({
      board: [points.slice(0, board[0]), points.slice(12, 12 + board[1]!)],
      toMove,
      stage: 0,
    });
    const token = game.tokens.find((t) => t.isSelected)!.index;
    const target = toMove === 0 ? 11 : 23;
    const next = processMove(game, move(game, token, target), NOW);
    expect(next.stage).toBe(stage);
    // After side 0's last placement, token 12 is the one still waiting, as tokens are staged from
    // the highest index down. After side 1's, none are left.
    expect(next.tokens.filter((t) => t.isStaged).map((t) => t.index)).toEqual(toMove === 0 ? [12] : []);
  });

  // Moves between neighbours do not count; moves in the final stage do, so 7 becomes 8 there.
  it.each([
    { stage: 1, jumpCount: 7 },
    { stage: 2, jumpCount: 8 },
  ] as const)("a move in stage $stage leaves jumpCount at $jumpCount", ({ stage, jumpCount }) => {
    const game = position({
      board: [
        [0, 9, 20],
        [1, 3, 22],
      ],
      captured: [9, 9],
      stage,
      jumpCount: 7,
    });
    const next = processMove(game, move(game, 11, 7), NOW);
    expect(next.jumpCount).toBe(jumpCount);
    expect(next.tokens[11]!.spot).toBe(7);
  });

  it.each([
    { mode: 0, moves: 0 },
    { mode: 1, moves: 1 },
  ] as const)("mode $mode keeps $moves move(s) in the record", ({ mode, moves }) => {
    const game = newGame({ mode });
    const m = move(game, 11, 4);
    const next = processMove(game, m, NOW);
    expect(next.moves).toHaveLength(moves);
    // Identity is checked, so the record holds the very move object that was passed in.
    if (moves) expect(next.moves[0]).toBe(m);
  });

  it("final stage with tokens still in the kraal: a placement stages the next one", () => {
    // Side 0 was cut to three tokens while placing: one on the board, two in the kraal.
    const game = position({ board: [[0], [1, 2, 3]], captured: [9, 0], stage: 2, selected: 1 });
    // Confirms the starting position first: tokens 1 and 0 are the two left in the kraal, and 1 is
    // the one to place.
    expect(flags(game, 1)).toEqual({ spot: undefined, staged: true, selected: true });
    const next = processMove(game, move(game, 1, 5), NOW);
    expect(flags(next, 1)).toEqual({ spot: 5, staged: false, selected: false });
    expect(flags(next, 0)).toEqual({ spot: undefined, staged: true, selected: false });
    expect(next.stage).toBe(2);
    expect(next.jumpCount).toBe(1);
    // A flight of a board token stages nothing more.
    const flight = processMove(next, move(next, 11, 6), NOW);
    // Token 0 is the one still staged. A second staged token would break the rule of at most one
    // per side.
    expect(flight.tokens.filter((t) => t.isStaged && t.player === 0)).toHaveLength(1);
  });

  it("placing: an opponent whose kraal holds tokens but none staged gets the next one staged", () => {
    const broken = newGame();
    // Clears the staged mark of token 23 alone, so side 1 has twelve kraal tokens and none marked
    // as next. The move by side 0 must restore the mark as well as select the token.
    const tokens = broken.tokens.map((t) => (t.index === 23 ? t.copyWith({ isStaged: false }) : t));
    const game = broken.copyWith({ tokens });
    const next = processMove(game, move(game, 11, 4), NOW);
    expect(next.stage).toBe(0);
    expect(flags(next, 23)).toEqual({ spot: undefined, staged: true, selected: true });
  });
});
