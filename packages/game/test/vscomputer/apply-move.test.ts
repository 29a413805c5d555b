/*
 * Checks how applyMoveComp derives the next record from a record and a move: token flags, stage,
 * captures owed, jump count and side to move. The moves are built by hand so that each case fixes
 * the token and points exactly. Serialised records are compared where the given record must stay
 * untouched.
 */
import { describe, expect, it } from "vitest";
import { GameMove } from "../../src/models/move.model.ts";
import { applyMoveComp, switchPlayer } from "../../src/vscomputer/apply-move.ts";
import { board, COMP, fixedNow, newCompGame, PERSON, place } from "./fixtures.ts";

/**
 * `player` is the side that captures, while `token` and `from` belong to the opponent's piece.
 * Leaving out `spot` is what makes the move a capture.
 */
const capture = (token: number, from: number, player = COMP) =>
  new GameMove({ player, token, spotFrom: from, timer: 0, createdAt: fixedNow() });
/**
 * An undefined `from` means the token comes out of the kraal, so the move is a placement.
 */
const step = (token: number, from: number | undefined, to: number, player = COMP) =>
  new GameMove({ player, token, spot: to, spotFrom: from, timer: 0, createdAt: fixedNow() });

describe("applyMoveComp", () => {
  it("stages the mover's next kraal token, selects the opponent's staged one and passes the turn", () => {
    const game = newCompGame();
    const next = applyMoveComp(game, step(11, undefined, 0, PERSON));
    const t = (i: number) => next.tokens[i];
    expect([t(11)?.spot, t(11)?.isStaged, t(11)?.isSelected]).toEqual([0, false, false]);
    expect(t(10)?.isStaged).toBe(true);
    expect([t(23)?.isStaged, t(23)?.isSelected]).toEqual([true, true]);
    expect(next.currentPlayer).toBe(COMP);
    expect(next.moves).toHaveLength(1);
    // Both games are built with the fixed clock, so a fresh one serves as the reference for the
    // unchanged input.
    expect(game.toJson()).toEqual(newCompGame().toJson());
  });

  it("ends placing after the 24th placement", () => {
    // Alternating placements that close no mill for either side.
    const points = [4, 12, 23, 20, 11, 7, 8, 10, 0, 21, 15, 5, 13, 3, 9, 14, 19, 16, 18, 1, 22, 2, 17];
    const before = place(newCompGame(), points);
    expect(before.stage).toBe(0);
    // The 23 points above fill everything but 6. The person, who starts, has placed 12 and the
    // computer 11, so token 12 is the computer's last and its placement ends stage 0.
    const last = applyMoveComp(before, step(12, undefined, 6));
    expect(last.stage).toBe(1);
    expect(last.currentPlayer).toBe(PERSON);
  });

  it("keeps the turn and owes two captures after a mill holding token 17; the given record is unchanged", () => {
    // `special: [17]` replaces the default pair 17 and 12. Token 12 stands on 0 inside this mill,
    // so without the override the second capture could not be credited to token 17 alone.
    const game = board({ zero: [8, 9], one: [0, 1], stage: 0, toMove: 1, kraal: [10, 10], special: [17] });
    const sealed = JSON.stringify(game.toJson());
    // tokens 12, 13 stand on 0 and 1; token 17 (in the kraal) completes 0-1-2
    const next = applyMoveComp(
      game.copyWith({
        tokens: game.tokens.map((t) => (t.index === 17 ? t.copyWith({ isSelected: true }) : t)),
      }),
      step(17, undefined, 2),
    );
    expect([next.catchCount, next.currentPlayer]).toEqual([2, COMP]);
    expect(JSON.stringify(game.toJson())).toBe(sealed);
  });

  it.each([
    {
      label: "leaves the person with three tokens: stage 2",
      catchCount: 1,
      kraal: 1,
      stage: 2,
      turn: PERSON,
      left: 0,
    },
    { label: "owes one more: turn stays", catchCount: 2, kraal: 5, stage: 1, turn: COMP, left: 1 },
  ])("a capture that $label", ({ catchCount, kraal, stage, turn, left }) => {
    // The first case leaves 3 on the board + 1 in the kraal - 1 captured = 3 tokens, which starts
    // stage 2; the second leaves 3 + 5 - 1 = 7 and stays in stage 1.
    const game = board({
      zero: [0, 5, 9],
      one: [1, 2, 3],
      stage: 1,
      toMove: 1,
      catchCount,
      kraal: [kraal, 0],
    });
    const next = applyMoveComp(game, capture(1, 5));
    expect(next.tokens[1]?.isCaptured).toBe(true);
    expect(next.tokens[1]?.spot).toBeUndefined();
    expect([next.stage, next.currentPlayer, next.catchCount]).toEqual([stage, turn, left]);
  });

  it("counts every stage-2 step, captures included, in jumpCount", () => {
    const game = board({ zero: [0, 5, 9, 13], one: [1, 2, 3], stage: 2, toMove: 1, jumpCount: 4 });
    expect(applyMoveComp(game, step(12, 1, 22)).jumpCount).toBe(5);
    // `game` still has a jump count of 4, since the step above returned a new record, so the
    // capture also arrives at 5.
    expect(applyMoveComp(game.copyWith({ catchCount: 1 }), capture(0, 0)).jumpCount).toBe(5);
  });

  it("switchPlayer changes only the side to move", () => {
    const game = newCompGame();
    expect(switchPlayer(game).toJson()).toEqual({ ...game.toJson(), currentPlayer: COMP });
    expect(switchPlayer(switchPlayer(game)).currentPlayer).toBe(PERSON);
  });
});
