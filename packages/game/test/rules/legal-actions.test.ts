/*
 * Checks which actions the rules offer in a given position and what playing one does to the
 * record. Positions come from the fixture, which gives board points to a side's highest token
 * indices first, so the token numbers in the expectations follow from the order of the points.
 * Actions are turned into short text to make both the choice and its order easy to compare.
 */
import { describe, expect, it } from "vitest";
import { legalActions, playAction, REFUSALS, type GameAction } from "../../src/index.ts";
import { newGame, NOW, position } from "./fixture.ts";

/**
 * Writes a move as token:from-to, with k for the kraal, and a capture as x and the token. So
 * "11:2-10" is token 11 going from point 2 to point 10.
 */
const moves = (actions: GameAction[]) =>
  actions.map((a) => (a.kind === "move" ? `${a.token}:${a.from ?? "k"}-${a.to}` : `x${a.token}`));

describe("legalActions", () => {
  it("placing: the selected kraal token onto every free point, in ascending order", () => {
    const actions = legalActions(newGame());
    expect(actions).toHaveLength(24);
    expect(actions.every((a) => a.kind === "move" && a.token === 11 && a.from === undefined)).toBe(true);
    expect(actions.map((a) => (a.kind === "move" ? a.to : -1))).toEqual(
      Array.from({ length: 24 }, (_, p) => p),
    );
  });

  it("a capture owed: every opponent token on the board, none in the kraal", () => {
    const game = position({
      board: [
        [0, 1, 2],
        [8, 20, 9],
      ],
      catchCount: 1,
    });
    // Side 1 holds 8, 20 and 9 with tokens 23, 22 and 21. The captures come out by ascending token
    // index, not by point.
    expect(moves(legalActions(game))).toEqual(["x21", "x22", "x23"]);
  });

  it("moving: free neighbours in the neighbour table's order", () => {
    // Token 11 on 2 (neighbours 1, 10, 3), token 10 on 8 (0, 9, 15, 16).
    const game = position({
      board: [
        [2, 8],
        [1, 16],
      ],
      captured: [10, 10],
      stage: 1,
    });
    // Token 10 comes before token 11. Points 1 and 16 are missing because side 1 stands on them.
    expect(moves(legalActions(game))).toEqual(["10:8-0", "10:8-9", "10:8-15", "11:2-10", "11:2-3"]);
  });

  it("final stage: every board token to every free point, whatever its count", () => {
    const game = position({
      board: [
        [0, 1, 2, 3],
        [8, 9, 10],
      ],
      captured: [8, 9],
      stage: 2,
    });
    const actions = legalActions(game);
    // Seven of the 24 points are taken, leaving 17 for each of the four tokens, 68 moves in all.
    expect(actions).toHaveLength(4 * 17);
    expect(moves(actions).slice(0, 2)).toEqual(["8:3-4", "8:3-5"]);
  });

  // Side 0 has token 11 on the board and 10 down to 2 captured, so token 1 is the staged one. With
  // four points taken it has 20 targets. The fixture does not select it in stage 2, so it must be
  // offered without being selected.
  it("final stage begun while placing: the staged kraal token can come out too", () => {
    const game = position({ board: [[0], [1, 2, 3]], captured: [9, 0], stage: 2 });
    const fromKraal = legalActions(game).filter((a) => a.kind === "move" && a.from === undefined);
    expect(fromKraal).toHaveLength(20);
    expect(new Set(fromKraal.map((a) => a.token))).toEqual(new Set([1]));
  });

  // The blocked case works because point 0 has only 1, 7 and 8 as neighbours, all held by side 1.
  it.each([
    { case: "a finished game", game: position({ board: [[0], [1]] }).copyWith({ result: 2 }) },
    {
      case: "placing with no selected token",
      game: newGame().copyWith({ tokens: newGame().tokens.map((t) => t.copyWith({ isSelected: false })) }),
    },
    {
      case: "moving with every token blocked",
      game: position({ board: [[0], [1, 7, 8]], captured: [11, 9], stage: 1 }),
    },
  ])("nothing for $case", ({ game }) => {
    expect(legalActions(game)).toEqual([]);
  });
});

describe("playAction", () => {
  it("against the computer: both sides play and the record keeps the moves", () => {
    let game = newGame({ mode: 1 });
    // Legal actions are asked for again on each pass, because the second placement belongs to the
    // computer's token 23.
    for (const to of [0, 8]) {
      const played = playAction(
        game,
        legalActions(game).find((a) => a.kind === "move" && a.to === to)!,
        NOW,
      );
      if (!played.ok) throw new Error(JSON.stringify(played.refusal));
      game = played.value.game;
    }
    expect(game.moves.map((m) => [m.player, m.token, m.spot, m.id])).toEqual([
      ["p1", 11, 0, undefined],
      ["comp", 23, 8, undefined],
    ]);
    expect(game.currentPlayer).toBe("p1");
  });

  it.each([
    { mode: 0, result: 0 },
    { mode: 1, result: undefined },
  ] as const)(
    "mode $mode: a capture with one more owed, at jumpCount 20, gives result $result",
    ({ mode, result }) => {
      // Between people the result check follows every capture; against the computer only the last.
      const game = position({
        board: [
          [0, 1, 2],
          [8, 9, 10],
        ],
        captured: [9, 7],
        stage: 2,
        catchCount: 2,
        jumpCount: 20,
        mode,
      });
      const played = playAction(game, { kind: "capture", token: 23 }, NOW);
      // A refused action makes this expression false, which matches neither 0 nor undefined, so a
      // refusal cannot pass as "no result".
      expect(played.ok && played.value.game.result).toBe(result);
    },
  );

  it("passes a refusal through and leaves the record alone", () => {
    const game = position({ board: [[0, 1, 2], [8]], catchCount: 1 });
    expect(playAction(game, { kind: "move", token: 10, to: 5 }, NOW)).toEqual({
      ok: false,
      refusal: REFUSALS.captureOwed,
    });
  });
});
