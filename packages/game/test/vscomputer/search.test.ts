/*
 * Pins down the values and choices of the computer's search. A finished position is worth 0, -10
 * for the computer's win or 10 for the person's, and the search shifts a win by the depth left, so
 * the computer looks for the smallest value. The choice among candidates is tested directly on
 * this thread. In the last group a recording runner takes the place of the search, to show which
 * moves are handed to it.
 */
import { describe, expect, it } from "vitest";
import type { GameState } from "../../src/models/game.model.ts";
import { GameMove } from "../../src/models/move.model.ts";
import { applyMoveComp } from "../../src/vscomputer/apply-move.ts";
import { getFirstMove } from "../../src/vscomputer/first-move.ts";
import { getMovesSortedByScore } from "../../src/vscomputer/move-ordering.ts";
import { getPossibleMoves } from "../../src/vscomputer/possible-moves.ts";
import { checkResultComp } from "../../src/vscomputer/result.ts";
import { getBestMove, minmax, type SearchRequest, type SearchRunner } from "../../src/vscomputer/search.ts";
import { board, COMP, fixedNow, newCompGame, place } from "./fixtures.ts";

/**
 * Names the token and the point it is taken from; `spot` stays unset, as in the listed captures.
 */
const capture = (token: number, from: number) =>
  new GameMove({ player: COMP, token, spotFrom: from, timer: 0, createdAt: fixedNow() });

/** A runner that records what it is asked and answers with the last candidate. */
function spyRunner(): { runner: SearchRunner; requests: SearchRequest[] } {
  // Filled only when the runner is called, so a test reads it after awaiting the code that
  // searches.
  const requests: SearchRequest[] = [];
  return {
    requests,
    // The comma expression records the request first, then yields the promise. Answering with the
    // last candidate makes the choice predictable.
    runner: (request) => (requests.push(request), Promise.resolve(request.possibleMoves.at(-1))),
  };
}

describe("checkResultComp", () => {
  // Twelve tokens a side on 24 different points, so no point is free.
  const full = board({
    zero: [0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21],
    one: [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 23],
    stage: 1,
    toMove: 0,
  });
  // The rows sit on both sides of a limit. With the person at 2 tokens, a jump count of 20 gives 0
  // and 19 gives -10, so the draw takes precedence over the loss. With no computer token on the
  // board, 2 in the kraal lose and 3 play on, where undefined means no result yet.
  it.each([
    { label: "a full board", game: full, value: 0 },
    {
      label: "20 stage-2 moves, even with the person down to 2",
      game: board({ zero: [0, 1], one: [2, 3, 4], stage: 2, toMove: 0, jumpCount: 20 }),
      value: 0,
    },
    {
      label: "the person with 2 tokens",
      game: board({ zero: [0, 1], one: [2, 3, 4], stage: 2, toMove: 0, jumpCount: 19 }),
      value: -10,
    },
    {
      label: "the computer with 2 tokens in the kraal and none on the board",
      game: board({ zero: [0, 1, 5], one: [], stage: 2, toMove: 0, kraal: [0, 2] }),
      value: 10,
    },
    {
      label: "kraal tokens count: the computer with 3 uncaptured",
      game: board({ zero: [0, 1, 5], one: [], stage: 2, toMove: 0, kraal: [0, 3] }),
      value: undefined,
    },
  ])("$label: $value", ({ game, value }) => {
    expect(checkResultComp(game)).toBe(value);
  });
});

describe("minmax", () => {
  it("values a win found with depth 4 left at -10 + 4", () => {
    // The person has three tokens, so taking token 1 from 5 leaves two and the child position is
    // already won.
    const game = board({ zero: [0, 5, 9], one: [1, 2, 3], stage: 2, toMove: 1, catchCount: 1 });
    const child = applyMoveComp(game, capture(1, 5));
    expect(minmax(child, 4, false, -Infinity, Infinity, 0)).toBe(-6);
  });

  it("values a side without a legal move by the remaining depth", () => {
    // Each computer token is shut in: 0 by 1, 7 and 8; 16 by 8, 17 and 23; 2 by 1, 3 and 10. The
    // position is valued twice and only the maximizing flag differs: the stuck maximizer gets -10
    // + 4 = -6, the stuck minimizer 10 - 4 = 6.
    const blocked = board({ zero: [1, 7, 8, 17, 23, 10, 3], one: [0, 16, 2], stage: 1, toMove: 1 });
    expect(getPossibleMoves(blocked, 0)).toEqual([]);
    expect(minmax(blocked, 4, true, -Infinity, Infinity, 0)).toBe(-6);
    expect(minmax(blocked, 4, false, -Infinity, Infinity, 0)).toBe(6);
  });
});

describe("getBestMove", () => {
  const request = (state: GameState, possibleMoves: GameMove[]): SearchRequest => ({
    possibleMoves,
    isMaximizing: false,
    state,
    timerValue: 0,
  });

  it("takes the smallest value for the computer even when it comes first", () => {
    // flying: 4 -> 18 closes 16-17-18 and the capture that follows leaves the person with 2
    const game = board({ zero: [0, 5, 9], one: [16, 17, 4], stage: 2, toMove: 1 });
    const moves = getPossibleMoves(game, 0, { now: fixedNow });
    const closing = moves.find((m) => m.spotFrom === 4 && m.spot === 18)!;
    const others = moves.filter((m) => m.spotFrom === 4 && (m.spot === 23 || m.spot === 21));
    // Both orders are needed because equal values go to the later candidate: placed first,
    // `closing` can hold its place only by a strictly better value.
    expect(getBestMove(request(game, [closing, ...others]))?.toJson()).toEqual(closing.toJson());
    expect(getBestMove(request(game, [...others, closing]))?.toJson()).toEqual(closing.toJson());
  });

  it("lets the later of equally valued candidates win", () => {
    const game = place(newCompGame(), [0]);
    // Index 4 is point 5, as the targets run upward from 1. The copies are one and the same move,
    // and their scores serve as marks that tell which copy came back.
    const same = getPossibleMoves(game, 0, { now: fixedNow })[4]!;
    const copies = [1, 2, 3].map((score) => same.copyWith({ score }));
    expect(getBestMove(request(game, copies))?.score).toBe(3);
  });
});

describe("which moves reach the search", () => {
  it.each([
    { count: 2, searched: 2 },
    { count: 7, searched: 3 },
  ])("of $count ordered moves, the best $searched", async ({ count }) => {
    const game = place(newCompGame(), [0]);
    const moves = getPossibleMoves(game, 0, { now: fixedNow }).slice(0, count);
    const { runner, requests } = spyRunner();
    const sorted = await getMovesSortedByScore(game, moves, false, 0, { runner });
    expect(requests).toHaveLength(1);
    // The last entry of the returned list is cut off first; the searched moves are the three
    // entries before it, or fewer if there are not as many.
    expect(requests[0]?.possibleMoves).toEqual(sorted.slice(0, -1).slice(-3));
    expect(requests[0]?.isMaximizing).toBe(false);
  });

  it("searches nothing at the easy level", async () => {
    const game = place(newCompGame(0), [0]);
    // One spy serves both calls, so an empty record covers the ordering of later turns as well as
    // the first move.
    const { runner, requests } = spyRunner();
    await getMovesSortedByScore(game, getPossibleMoves(game, 0), true, 0, { runner });
    await getFirstMove(game, getPossibleMoves(game, 0), true, 0, { runner });
    expect(requests).toEqual([]);
  });

  // The squares are 0 to 7, 8 to 15 and 16 to 23, with corners on the even points. A token on 2
  // leaves the last square's 16, 18, 20 and 22, of which the last three are searched. For 16 and 9
  // the first square is used, giving 2, 4 and 6.
  it.each([
    { person: 2, corners: [18, 20, 22] },
    { person: 16, corners: [2, 4, 6] },
    { person: 9, corners: [2, 4, 6] },
  ])(
    "first move after the person placed on $person: the last three corners of the untouched square",
    async ({ person, corners }) => {
      const game = place(newCompGame(), [person]);
      const moves = getPossibleMoves(game, 0, { now: fixedNow });
      const { runner, requests } = spyRunner();
      const chosen = await getFirstMove(game, moves, false, 0, { runner });
      expect(requests[0]?.possibleMoves.map((m) => m.spot)).toEqual(corners);
      expect(chosen?.spot).toBe(corners.at(-1));
      // With the third argument true and no runner, the lowest free point is taken, which is 0 in
      // these rows.
      expect((await getFirstMove(game, moves, true, 0))?.spot).toBe(person === 0 ? 1 : 0);
    },
  );
});
