/*
 * Covers the crossing between game records and engine positions in both directions. Records go in
 * through `positionFromGame`, and engine moves come back through `toGameMoves` or `playTurn`. The
 * resulting records are checked by value and, for a whole turn, by replaying them through the
 * rules.
 */
import { describe, expect, it } from "vitest";
import { positionFromGame, toGameMoves } from "../../src/engine/convert.ts";
import { PASS_MOVE, stepMove } from "../../src/engine/move.ts";
import { GameMove } from "../../src/models/move.model.ts";
import { playTurn } from "../../src/engine/play.ts";
import { applyAction, applyRecord, newGame, NOW } from "./rules-driver.ts";

/**
 * Plays the selected token of the side to move, so callers give just the target point; the game
 * must have such a token.
 */
const place = (game: ReturnType<typeof newGame>, to: number) =>
  applyAction(game, {
    kind: "move",
    token: game.tokens.find((t) => t.isSelected && t.player === game.sideToMove)!.index,
    to,
  });

describe("records and engine positions", () => {
  it("reads a new game against the computer with its special kraal tokens", () => {
    const setup = positionFromGame(newGame(true)).setup();
    expect(setup).toMatchObject({
      occupied: [0, 0],
      kraal: [12, 12],
      staged: [true, true],
      // Token 5 of side 0; tokens 12 and 17 of side 1 (bits by index within the side).
      kraalSpecial: [1 << 5, (1 << 0) | (1 << 5)],
      stage: 0,
      sideToMove: 0,
    });
  });

  it("turns a placement with its capture into the records the rules accept", () => {
    let game = newGame(false);
    // The sides alternate, so side 0 gets 0 and 1 and side 1 gets 8 and 9. Side 0 can then close
    // 0-1-2 by placing on 2.
    for (const to of [0, 8, 1, 9]) game = place(game, to);
    const turn = playTurn(game, { nodes: 20_000, createdAt: NOW, timer: 3 });
    expect(turn.records).toHaveLength(2);
    const [placed, captured] = turn.records;
    expect(placed).toMatchObject({ player: "person", token: 9, spot: 2, spotFrom: undefined, timer: 3 });
    expect(captured).toMatchObject({ player: "person", spot: undefined });
    // Either capture is acceptable, but point and token must belong together: token 23 stands on
    // 8, token 22 on 9.
    expect([
      [8, 23],
      [9, 22],
    ]).toContainEqual([captured!.spotFrom, captured!.token]);
    const after = turn.records.reduce(applyRecord, game);
    expect([after.currentPlayer, after.catchCount, after.tokens[captured!.token]!.isCaptured]).toEqual([
      "comp",
      0,
      true,
    ]);
  });

  it("names the moved token and its point for a move, and gives no record for a pass", () => {
    // Maps token index to point; tokens missing here become captured below, leaving four a side.
    const layout: Record<number, number> = { 11: 0, 10: 4, 9: 14, 8: 19, 23: 12, 22: 20, 21: 7, 20: 17 };
    const fresh = newGame(false);
    const game = fresh.copyWith({
      stage: 1,
      tokens: fresh.tokens.map((t) =>
        t.copyWith({
          spot: layout[t.index],
          isCaptured: layout[t.index] === undefined,
          isStaged: false,
          isSelected: false,
        }),
      ),
    });
    expect(toGameMoves(game, [stepMove(0, 1)], { createdAt: NOW })).toEqual([
      new GameMove({ player: "person", token: 11, spotFrom: 0, spot: 1, timer: 0, createdAt: NOW }),
    ]);
    expect(toGameMoves(game, [PASS_MOVE])).toEqual([]);
  });
});
