/*
 * Checks the computer's move listing against hand-worked positions, then uses that listing as the
 * yardstick for the single-move check. In the hand-built positions it is the computer's turn.
 * Listed moves are compared as whole arrays, so their order counts as well as their content. The
 * second half asks about tokens and points one by one, in fixed positions and in random games, so
 * both functions must agree on refusals as much as on legal moves.
 */
import { describe, expect, it } from "vitest";
import { getPossibleMoves, isPossibleMove } from "../../src/vscomputer/possible-moves.ts";
import { board, COMP, fixedNow, newCompGame, place, randomGame } from "./fixtures.ts";

/**
 * A capture has the taken token's point as its origin and no target: [1, 5, undefined] takes token
 * 1 from point 5.
 */
const list = (game: Parameters<typeof getPossibleMoves>[0], timer = 3) =>
  getPossibleMoves(game, timer, { now: fixedNow }).map((m) => [m.token, m.spotFrom, m.spot]);

describe("getPossibleMoves", () => {
  // With point 0 taken, the targets are 1 to 23, and the set shows that one token, 23, is offered
  // for all of them. The timer argument 7 must turn up in the move.
  it("offers the staged token on every free point, ascending, after the person's first placement", () => {
    const game = place(newCompGame(), [0]);
    const moves = getPossibleMoves(game, 7, { now: fixedNow });
    expect(moves.map((m) => m.spot)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    expect(new Set(moves.map((m) => m.token))).toEqual(new Set([23]));
    expect(moves[0]?.toJson()).toEqual({
      player: COMP,
      id: null,
      token: 23,
      timer: 7,
      spot: 1,
      score: null,
      spotFrom: null,
      createdAt: fixedNow().toIsoString(),
    });
  });

  // The person has 3 tokens on the board and 4 in the kraal, yet only the first 3 may be listed.
  it("lists one capture per opponent token on the board, never kraal tokens", () => {
    const game = board({
      zero: [0, 5, 9],
      one: [1, 2, 3],
      stage: 0,
      toMove: 1,
      catchCount: 1,
      kraal: [4, 4],
    });
    expect(list(game)).toEqual([
      [0, 0, undefined],
      [1, 5, undefined],
      [2, 9, undefined],
    ]);
  });

  // The 11 + 3 tokens leave 24 - 14 = 10 free points, hence 3 * 10 = 30 moves. The computer's
  // token ids start at 12, in the order of `one`.
  it("flies with three tokens in stage 2: every token to every free point, grouped by token", () => {
    const zero = [0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19];
    const game = board({ zero, one: [4, 12, 20], stage: 2, toMove: 1 });
    const moves = list(game);
    const free = [2, 6, 8, 10, 14, 16, 18, 21, 22, 23];
    expect(moves).toHaveLength(30);
    expect(moves).toEqual([12, 13, 14].flatMap((token, i) => free.map((p) => [token, [4, 12, 20][i], p])));
  });

  // Stage 2 alone does not allow flying: with four tokens the list equals that of stage 1. Token
  // 13 on 16, for example, touches 8, 17 and 23; its own side holds 17, so 8 and 23 remain.
  it.each([
    { stage: 1, label: "moving" },
    { stage: 2, label: "stage 2 with four tokens on the board" },
  ] as const)("moves only to free neighbours, in the neighbour table's order ($label)", ({ stage }) => {
    const game = board({ zero: [1, 10], one: [2, 16, 17, 21], stage, toMove: 1 });
    expect(list(game)).toEqual([
      [12, 2, 3],
      [13, 16, 8],
      [13, 16, 23],
      [14, 17, 9],
      [14, 17, 18],
      [15, 21, 13],
      [15, 21, 20],
      [15, 21, 22],
    ]);
  });

  // The list is empty for three separate reasons: the result is already set, no token is selected
  // although points are free, or the only computer token, on 0, is shut in by 1, 7 and 8.
  it.each([
    {
      label: "a finished game",
      game: board({ zero: [0, 1, 2], one: [8, 9], stage: 2, toMove: 1 }).copyWith({ result: 2 }),
    },
    {
      label: "placing without a selected token",
      game: place(newCompGame(), [0]).copyWith({
        tokens: place(newCompGame(), [0]).tokens.map((t) => t.copyWith({ isSelected: false })),
      }),
    },
    {
      label: "all tokens blocked",
      game: board({ zero: [1, 7, 8, 16, 23, 15], one: [0], stage: 1, toMove: 1 }),
    },
  ])("has no moves for $label", ({ game }) => {
    expect(getPossibleMoves(game, 0)).toEqual([]);
  });
});

describe("isPossibleMove", () => {
  const listed = (game: Parameters<typeof getPossibleMoves>[0], token: number, spot: number | undefined) =>
    getPossibleMoves(game, 0, { now: fixedNow }).some((m) => m.token === token && m.spot === spot);
  // Undefined is the target of a capture; -1, 0.5 and 24 are no board points and must be refused.
  const spots = [undefined, -1, 0.5, 24, ...Array.from({ length: 24 }, (_, p) => p)];

  it.each([
    {
      label: "a finished game",
      game: board({ zero: [0, 1, 2], one: [8, 9], stage: 2, toMove: 1 }).copyWith({ result: 2 }),
    },
    {
      label: "a capture owed",
      game: board({ zero: [0, 5, 9], one: [1, 2, 3], stage: 0, toMove: 1, catchCount: 1, kraal: [4, 4] }),
    },
    {
      label: "flying with three",
      game: board({ zero: [0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19], one: [4, 12, 20], stage: 2, toMove: 1 }),
    },
    { label: "stage 2 with four", game: board({ zero: [1, 10], one: [2, 16, 17, 21], stage: 2, toMove: 1 }) },
    { label: "all blocked", game: board({ zero: [1, 7, 8, 16, 23, 15], one: [0], stage: 1, toMove: 1 }) },
  ])("answers as the listing does for every token and point: $label", ({ game }) => {
    // Runs one id past both ends, so an id without a token must give false and not throw.
    for (let token = -1; token <= game.tokens.length; token++) {
      for (const spot of spots)
        expect(isPossibleMove(game, token, spot), `${token} -> ${spot}`).toBe(listed(game, token, spot));
    }
  });

  it("answers as the listing does at every position of random games", { timeout: 60_000 }, () => {
    for (let seed = 1; seed <= 12; seed++) {
      for (const game of randomGame(seed)) {
        for (let token = 0; token < game.tokens.length; token++) {
          for (const spot of spots) {
            // A plain comparison that fails only on a mismatch, so the nested loops do not make an
            // assertion for each of the 28 targets.
            if (isPossibleMove(game, token, spot) !== listed(game, token, spot))
              expect.fail(`seed ${seed}, token ${token} -> ${String(spot)}`);
          }
        }
      }
    }
  });

  it("fails as the listing does on a token off the board's points", () => {
    const game = board({ zero: [1, 10], one: [2, 16, 17, 21], stage: 1, toMove: 1 });
    // Token 15 goes from 21 to 30, which has no neighbours. The question is about token 12 from 2
    // to 3, a legal move on the intact board, yet both functions must throw: a bad token elsewhere
    // is not passed over.
    const broken = game.copyWith({
      tokens: game.tokens.map((t) => (t.spot === 21 ? t.copyWith({ spot: 30 }) : t)),
    });
    expect(() => listed(broken, 12, 3)).toThrow(RangeError);
    expect(() => isPossibleMove(broken, 12, 3)).toThrow(/getNeighbours: no board point 30/);
  });
});
