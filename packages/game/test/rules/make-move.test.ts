/*
 * Checks which moves are accepted, how a refusal looks and what an accepted move records. The
 * cases build a game with `position` or `newGame`, then pass it with a target point and a token to
 * `checkMakeMove`, which answers undefined for a legal move and a refusal otherwise. `makeMove` is
 * run on the same refused cases to show that it wraps the same refusal. One moving-stage game,
 * `moving`, is shared by many cases, which works as long as neither function changes the record it
 * is given.
 */
import { describe, expect, it } from "vitest";
import { checkMakeMove, makeMove, REFUSALS } from "../../src/index.ts";
import { newGame, NOW, position } from "./fixture.ts";

describe("checkMakeMove", () => {
  // Side 0 holds 0 (token 11) and 9 (token 10) in the moving stage; side 1 holds 1 and 3.
  const moving = position({
    board: [
      [0, 9, 20],
      [1, 3, 22],
    ],
    captured: [9, 9],
    stage: 1,
    selected: 11,
  });

  // Several rows break two rules at once, so they fix the order of the checks. The owed-capture
  // row also has no token, yet must answer `captureOwed` and not `noSelection`.
  it.each([
    {
      case: "computer's turn against the computer",
      game: position({ board: [[0], [1]], mode: 1, toMove: 1 }),
      target: 5,
      token: 22 as number | undefined,
      refusal: REFUSALS.computersMove,
    },
    {
      case: "a capture is owed (checked before the selection)",
      game: position({ board: [[0, 1, 2], [8]], toMove: 0, catchCount: 1 }),
      target: 5,
      token: undefined,
      refusal: REFUSALS.captureOwed,
    },
    { case: "no selected token", game: moving, target: 7, token: undefined, refusal: REFUSALS.noSelection },
    {
      case: "the selected token is the other side's",
      game: moving,
      target: 7,
      token: 23,
      refusal: REFUSALS.noSelection,
    },
    {
      case: "target occupied (before adjacency)",
      game: moving,
      target: 22,
      token: 11,
      refusal: REFUSALS.occupied,
    },
    { case: "moving stage, not adjacent", game: moving, target: 5, token: 11, refusal: REFUSALS.notAdjacent },
    {
      case: "moving stage, a kraal token",
      game: position({ board: [[0], [1]], stage: 1 }),
      target: 7,
      token: 10,
      refusal: REFUSALS.notAdjacent,
    },
    {
      case: "placing stage, a board token",
      game: position({ board: [[0], [1]] }),
      target: 5,
      token: 11,
      refusal: REFUSALS.notAdjacent,
    },
  ])("refuses: $case", ({ game, target, token, refusal }) => {
    // The match is partial because a refusal can carry a `log` text built from the game, which the
    // shared `REFUSALS` entry lacks.
    expect(checkMakeMove(game, target, token)).toMatchObject(refusal);
    expect(makeMove(game, { target, token, timer: 3 }, NOW)).toMatchObject({ ok: false, refusal });
  });

  it("names the side to move when nothing is selected", () => {
    expect(checkMakeMove(moving, 7, undefined)?.log).toBe("========= SELECTED IS NULL========= p1");
  });

  it("lets the computer's own move past the computer's-turn check", () => {
    const game = position({ board: [[0], [1]], mode: 1, toMove: 1 });
    // Same game, target and token as the first refused row above. The `byComputer` flag alone
    // turns the refusal into an accepted move.
    expect(checkMakeMove(game, 5, 22, { byComputer: true })).toBeUndefined();
  });

  it("refuses every move on a finished game", () => {
    // Token 11 to point 0 would be a legal first placement, so the result is the sole reason to
    // refuse.
    const done = newGame().copyWith({ result: 1 });
    expect(checkMakeMove(done, 0, 11)).toBe(REFUSALS.gameOver);
  });

  // The rows cover placing, a step to a neighbouring point and flights. In the fourth row side 0
  // has four tokens and may still go from 0 to 13, so flying depends on the stage and not on the
  // mover's own count.
  it.each([
    { stage: 0, board: [[], []] as [number[], number[]], token: 11, target: 23 },
    {
      stage: 1,
      board: [
        [0, 9],
        [1, 3],
      ] as [number[], number[]],
      token: 11,
      target: 7,
    },
    {
      stage: 2,
      board: [
        [0, 9, 20],
        [1, 3, 22],
      ] as [number[], number[]],
      token: 11,
      target: 13,
    },
    {
      stage: 2,
      board: [
        [0, 9, 20, 4],
        [1, 3, 22],
      ] as [number[], number[]],
      token: 11,
      target: 13,
    },
    {
      stage: 2,
      board: [
        [0, 9, 20],
        [1, 3, 22],
      ] as [number[], number[]],
      token: 23,
      target: 13,
      toMove: 1 as const,
    },
  ] as const)("allows stage $stage: token $token to $target", ({ stage, board, token, target, toMove }) => {
    // While placing, tokens off the board wait in the kraal and none are captured. In later stages
    // all others count as captured, so a board of three gives 12 - 3 = 9 and leaves the kraal
    // empty.
    const game = position({
      board,
      stage,
      toMove,
      captured: stage === 0 ? [0, 0] : [12 - board[0].length, 12 - board[1].length],
    });
    expect(checkMakeMove(game, target, token)).toBeUndefined();
  });

  it("builds the move from the selected token", () => {
    const result = makeMove(moving, { target: 7, token: moving.tokens[11], timer: 4, id: "uuid-1" }, NOW);
    // A refusal would make the left side `false` and fail the comparison. `spotFrom` is 0 here, a
    // real point, so code that treats 0 as "no spot" would break this case.
    expect(result.ok && result.value.toJson()).toEqual({
      player: "p1",
      id: "uuid-1",
      token: 11,
      timer: 4,
      spot: 7,
      score: null,
      spotFrom: 0,
      createdAt: NOW.toIsoString(),
    });
  });

  it("leaves spotFrom absent for a token from the kraal", () => {
    const result = makeMove(newGame(), { target: 5, token: 11, timer: 0 }, NOW);
    expect(result.ok && result.value.spotFrom).toBeUndefined();
  });

  it("uses the record's own token, not a stale copy", () => {
    // The copy claims point 22 while the record has token 11 on 0. The passed object may serve to
    // identify the token, but its spot must come from the game.
    const stale = moving.tokens[11]!.copyWith({ spot: 22 });
    const result = makeMove(moving, { target: 7, token: stale, timer: 0 }, NOW);
    expect(result.ok && result.value.spotFrom).toBe(0);
  });

  it("fails on a target that is not a board point", () => {
    // Board points run from 0 to 23, so 24 is the first value past the end. It throws instead of
    // returning a refusal the player would see.
    expect(() => checkMakeMove(moving, 24, 11)).toThrow(RangeError);
  });
});

describe("what the player is told", () => {
  it.each([
    ["computersMove", "Computer's move", "info", false],
    ["captureOwed", "Pick a token to capture", "error", true],
    ["noSelection", "Select a token to make a move", "info", true],
    ["occupied", "Please pick an available spot", "info", true],
    ["notAdjacent", "Invalid move", "info", true],
    ["ownToken", "Trying to eliminate your own token?", "error", true],
  ] as const)("%s: %j as %s, error sound %s", (key, message, messageKind, errorSound) => {
    // The exact comparison also fails if a shared entry gains a further defined field, such as a
    // `log`.
    expect(REFUSALS[key]).toEqual({ message, messageKind, errorSound });
  });
});
