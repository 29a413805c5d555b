/*
 * Pins down when a game is over, who has won and what each player earns for it. `checkResult`
 * decides from the position and yields a code, the updated game and the awards, or undefined while
 * play goes on. `playerPoints` starts from a result already recorded, and `paidPoints` also takes
 * into account how that result came about. Positions come from the shared fixture, and results
 * that no position leads to are written on with `copyWith`.
 */
import { describe, expect, it } from "vitest";
import { checkResult, paidPoints, playerName, playerPoints, type GameType } from "../../src/index.ts";
import { newGame, NOW, position } from "./fixture.ts";

/**
 * The board's 24 points; cut in half they give each side 12 and leave no point free.
 */
const ALL = Array.from({ length: 24 }, (_, p) => p);

describe("checkResult", () => {
  // In the stage 2 rows, board and captured tokens add up to 12 a side (3 + 9 or 2 + 10). Nothing
  // waits in the kraal, so "down to two" means two tokens in all.
  it.each([
    {
      case: "full board",
      game: position({ board: [ALL.slice(0, 12), ALL.slice(12)], stage: 1 }),
      code: 0,
      winner: undefined,
    },
    {
      case: "jumpCount 20, both sides above two",
      game: position({
        board: [
          [0, 1, 2],
          [8, 9, 10],
        ],
        captured: [9, 9],
        stage: 2,
        jumpCount: 20,
      }),
      code: 0,
      winner: undefined,
    },
    {
      case: "draw before a win: jumpCount 20 and side 1 down to two",
      game: position({
        board: [
          [0, 1, 2],
          [8, 9],
        ],
        captured: [9, 10],
        stage: 2,
        jumpCount: 20,
      }),
      code: 0,
      winner: undefined,
    },
    {
      case: "side 0 down to two",
      game: position({
        board: [
          [0, 1],
          [8, 9, 10],
        ],
        captured: [10, 9],
        stage: 2,
      }),
      code: 2,
      winner: "p2",
    },
    {
      case: "both down to two: side 0 is tested first",
      game: position({
        board: [
          [0, 1],
          [8, 9],
        ],
        captured: [10, 10],
        stage: 2,
      }),
      code: 2,
      winner: "p2",
    },
    {
      case: "side 1 down to two",
      game: position({
        board: [
          [0, 1, 2],
          [8, 9],
        ],
        captured: [9, 10],
        stage: 2,
      }),
      code: 1,
      winner: "p1",
    },
  ])("$case → result $code", ({ game, code, winner }) => {
    const out = checkResult(game, NOW, { viewer: "p1" });
    // The code has to be checked as well as the winner: with no outcome at all, `out?.game.winner`
    // would be undefined too and would match the draw rows.
    expect(out?.code).toBe(code);
    expect(out?.game.result).toBe(code);
    expect(out?.game.winner).toBe(winner);
    // Only a win stamps updatedAt.
    expect(out?.game.updatedAt).toBe(code === 0 ? game.updatedAt : NOW);
  });

  // Tokens in the kraal still count: one on the board and nine captured leaves 12 - 9 = 3 a side,
  // which is enough to play on.
  it.each([
    {
      case: "three tokens each, counting the kraal",
      game: position({ board: [[0], [8]], captured: [9, 9], stage: 2 }),
    },
    { case: "a new game", game: newGame() },
    {
      case: "a finished game is not decided twice",
      game: position({
        board: [
          [0, 1],
          [8, 9, 10],
        ],
        captured: [10, 9],
      }).copyWith({ result: 2 }),
    },
  ])("$case: no result", ({ game }) => {
    expect(checkResult(game, NOW, { viewer: "p1" })).toBeUndefined();
  });

  // Side 1 is down to two, so "p1" wins in each awards row and only mode, type and viewer change
  // who is paid.
  const sideOneDown = {
    board: [
      [0, 1, 2],
      [8, 9],
    ] as [number[], number[]],
    captured: [9, 10] as [number, number],
    stage: 2 as const,
  };
  it.each([
    {
      case: "online: both players",
      mode: 0,
      type: 1,
      viewer: "p2",
      awards: [
        { uid: "p2", points: 4 },
        { uid: "p1", points: 30 },
      ],
    },
    {
      case: "one device: the signed-in player only",
      mode: 0,
      type: 0,
      viewer: "p1",
      awards: [{ uid: "p1", points: 15 }],
    },
    {
      case: "against the computer: the person only",
      mode: 1,
      type: 0,
      viewer: "p1",
      awards: [{ uid: "p1", points: 15 }],
    },
  ] as const)("awards, $case", ({ mode, type, viewer, awards }) => {
    const game = position({ ...sideOneDown, mode, type });
    // `toEqual` compares the order of the list as well: in the online row the viewer "p2" comes
    // before the winner "p1".
    expect(checkResult(game, NOW, { viewer })?.awards).toEqual(awards);
  });

  it("a full board on one device earns the signed-in player the draw points", () => {
    const game = position({ board: [ALL.slice(0, 12), ALL.slice(12)], stage: 1 });
    expect(checkResult(game, NOW, { viewer: "p1" })?.awards).toEqual([{ uid: "p1", points: 5 }]);
  });
});

describe("playerPoints", () => {
  // The board is empty and no winner is set, so the points follow from type and result alone.
  // Online doubles each amount: 5 becomes 10, 15 becomes 30 and 2 becomes 4. Result 7 pays like 2,
  // a win for the second player.
  it.each([
    // type, result, first player's points, second player's points
    [0, 0, 5, 5],
    [0, 1, 15, 2],
    [0, 2, 2, 15],
    [1, 0, 10, 10],
    [1, 1, 30, 4],
    [1, 2, 4, 30],
    [1, 7, 4, 30],
    [2, 1, 30, 4],
  ] as const)("type %i, result %i: first %i, second %i", (type, result, first, second) => {
    // Type 2 is no code of ours; a record built with it by hand still counts as online.
    const game = newGame({ type: type as GameType }).copyWith({ result });
    expect([playerPoints(game, "p1"), playerPoints(game, "p2")]).toEqual([first, second]);
  });

  it("a running game earns nothing", () => {
    expect(playerPoints(newGame(), "p1")).toBe(0);
  });
});

describe("paidPoints: what a finished game pays, by how it ended", () => {
  // Three tokens a side on the board and the other nine in the kraal: no win has been played out
  // here, so a winning code on this position stands for giving up.
  const running = {
    board: [
      [0, 1, 2],
      [8, 9, 10],
    ] as [number[], number[]],
    stage: 1 as const,
  };
  const won = {
    board: [
      [0, 1, 2],
      [8, 9],
    ] as [number[], number[]],
    captured: [9, 10] as [number, number],
    stage: 2 as const,
  };
  // Rows with the same code and winner differ only in position. Online, result 1 pays the loser 4
  // on `won` but 0 on `running`; on one device, giving up pays neither side. Against the computer,
  // giving up still pays 2 and 15, and the code -10 pays the same as 2.
  it.each([
    // case, position, mode, type, result, winner, first player paid, second player paid
    ["one device, side 1 down to two", won, 0, 0, 1, "p1", 15, 0],
    ["one device, the second person gives up", running, 0, 0, 1, "p1", 0, 0],
    ["one device, the first person gives up", running, 0, 0, 2, "p2", 0, 0],
    ["one device, a draw accepted", running, 0, 0, 0, undefined, 5, 0],
    ["online, the second player gives up", running, 0, 1, 1, "p1", 30, 0],
    ["online, side 1 down to two", won, 0, 1, 1, "p1", 30, 4],
    ["online, a draw accepted", running, 0, 1, 0, undefined, 10, 10],
    ["the computer, the person gives up", running, 1, 0, 2, "comp", 2, 15],
    ["the computer wins by its step", running, 1, 0, -10, "comp", 2, 15],
  ] as const)("%s: %i and %i", (_case, spec, mode, type, result, winner, first, second) => {
    // Result and winner are set by hand, without `checkResult`, because that would find no win in
    // `running`.
    const game = position({ ...spec, mode, type }).copyWith({ result, winner });
    // The fixture seats "comp" as the second player in mode 1, so the id asked about has to follow
    // the mode.
    const other = mode === 1 ? "comp" : "p2";
    expect([paidPoints(game, "p1"), paidPoints(game, other)]).toEqual([first, second]);
  });

  it("a running game pays nothing", () => {
    expect(paidPoints(newGame(), "p1")).toBe(0);
  });
});

describe("playerName", () => {
  // `username` goes before `firstname`, and `firstname` before `name`. Only the first letter of
  // the whole text is raised and the rest is lowered, so "ann lee" becomes "Ann lee"; accented
  // letters are raised too.
  it.each([
    [undefined, ""],
    [{ username: "zEbRa", firstname: "Ann" }, "Zebra"],
    [{ firstname: "mcDONALD", name: "x" }, "Mcdonald"],
    [{ name: "ann lee" }, "Ann lee"],
    [{ username: "", firstname: "Ann" }, ""],
    [{}, ""],
    [{ username: "élan" }, "Élan"],
  ])("%j → %j", (player, name) => {
    expect(playerName(player)).toBe(name);
  });
});
