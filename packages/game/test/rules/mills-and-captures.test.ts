/*
 * Checks what follows a landed token: a closed mill, the captures it earns and the capture itself.
 * A placement goes through `processMove` and then `checkAlignment`, which either passes the turn
 * or sets `catchCount` and keeps it. `catchToken` then works that count down, hands over the turn
 * when nothing more is owed and may start the final stage. The capture cases skip the first half
 * and build games with `catchCount` already set.
 */
import { describe, expect, it } from "vitest";
import {
  catchToken,
  checkAlignment,
  GameMove,
  processMove,
  REFUSALS,
  type GameState,
} from "../../src/index.ts";
import { NOW, position, tokenAt } from "./fixture.ts";

function moveTo(game: GameState, token: number, spot: number): GameMove {
  return new GameMove({ player: game.currentPlayer as string, token, timer: 0, spot, createdAt: NOW });
}

/** Places side 0's staged token on `target` and runs the mill check. */
function placeAndCheck(game: GameState, target: number) {
  // Needs a game where side 0 has a selected token. With side 0 on points 0 and 1, tokens 11 and
  // 10 are on the board and token 9 is found here.
  const token = game.tokens.find((t) => t.isSelected && t.player === 0)!.index;
  const m = moveTo(game, token, target);
  // The order matters: `checkAlignment` looks for a mill through the target, so the token must
  // already stand there. `processMove` leaves the turn alone, and passing it is left to this
  // second call.
  return checkAlignment(processMove(game, m, NOW), m, NOW);
}

describe("checkAlignment", () => {
  it("without a mill the turn passes and playerChangedAt is stamped", () => {
    const out = placeAndCheck(position({ board: [[0], [8]] }), 1);
    expect(out).toMatchObject({ turnPassed: true, mill: undefined });
    expect(out.game.currentPlayer).toBe("p2");
    expect(out.game.catchCount).toBe(0);
    expect(out.game.playerChangedAt).toBe(NOW);
  });

  // Tokens 11 and 10 stand on 0 and 1, and token 9 lands on 2. One special token in the mill
  // raises the debt from 1 to 2, whether it was there before or has just landed. Token 23 belongs
  // to the other side and adds nothing.
  it.each([
    { case: "ordinary tokens", special: [] as number[], catchCount: 1 },
    { case: "token 11 special", special: [11], catchCount: 2 },
    { case: "the placed token special", special: [9], catchCount: 2 },
    { case: "only the opponent's token special", special: [23], catchCount: 1 },
  ])("mill 0, 1, 2 with $case owes $catchCount capture(s) and keeps the turn", ({ special, catchCount }) => {
    const out = placeAndCheck(
      position({
        board: [
          [0, 1],
          [8, 9],
        ],
        special,
      }),
      2,
    );
    expect(out.mill).toEqual([0, 1, 2]);
    expect(out.turnPassed).toBe(false);
    expect(out.game.catchCount).toBe(catchCount);
    expect(out.game.currentPlayer).toBe("p1");
    // The stamp is renewed even though the same player stays on turn.
    expect(out.game.playerChangedAt).toBe(NOW);
  });

  it("a point on two full lines counts only the first mill in table order", () => {
    // 0 completes 6-7-0 (4th mill) and 0-8-16 (13th); only the 13th holds a special token.
    const game = position({
      board: [
        [6, 7, 8, 16],
        [1, 3],
      ],
      special: [9],
    });
    const out = placeAndCheck(game, 0);
    expect(out.mill).toEqual([6, 7, 0]);
    // Tokens 11, 10, 9 and 8 stand on 6, 7, 8 and 16, so special token 9 lies on the second line.
    // Counting that line too would give more than 1.
    expect(out.game.catchCount).toBe(1);
  });

  it("a mill against a side with nothing on the board owes no capture: the turn passes", () => {
    // Side 1 has three tokens captured and nine in the kraal, which cannot be captured. An owed
    // capture would block side 0, since moves are refused until it is made. The mill is still
    // reported.
    const game = position({ board: [[0, 1], []], captured: [0, 3] });
    const out = placeAndCheck(game, 2);
    expect(out.mill).toEqual([0, 1, 2]);
    expect(out).toMatchObject({ turnPassed: true });
    expect(out.game.catchCount).toBe(0);
    expect(out.game.currentPlayer).toBe("p2");
  });
});

describe("catchToken", () => {
  it.each([
    { case: "one owed", catchCount: 1, side1: [8, 9, 10], next: 0, turn: "p2" },
    { case: "two owed, first", catchCount: 2, side1: [8, 9, 10], next: 1, turn: "p1" },
    {
      case: "two owed, victim left with one on the board",
      catchCount: 2,
      side1: [8, 9],
      next: 0,
      turn: "p2",
    },
  ])("$case: catchCount $catchCount → $next, turn $turn", ({ catchCount, side1, next, turn }) => {
    // Everything of side 1 that is not on the board is captured, so the kraal does not blur the
    // counts. In the third case the first capture leaves one token on 9, and the second owed
    // capture is dropped: 2 goes to 0 and the turn passes.
    const game = position({
      board: [[0, 1, 2], side1],
      catchCount,
      stage: 1,
      captured: [9, 12 - side1.length],
    });
    const victim = tokenAt(game, 8)!;
    const result = catchToken(game, victim, NOW);
    expect(result.ok).toBe(true);
    // The assertion above already fails on a refusal; this return lets TypeScript narrow the
    // result to its `value`.
    if (!result.ok) return;
    const after = result.value;
    expect(after.tokens[victim.index]).toMatchObject({ isCaptured: true, spot: undefined });
    expect(after.catchCount).toBe(next);
    expect(after.currentPlayer).toBe(turn);
    expect(after.playerChangedAt).toBe(NOW);
    expect(after.updatedAt).toBe(NOW);
  });

  // The final stage starts when a capture leaves the victim three tokens: 5 to 4 stays in stage 1,
  // while 4 to 3 gives stage 2, even straight from placing.
  it.each([
    { before: 5, stageFrom: 1, stage: 1 },
    { before: 4, stageFrom: 1, stage: 2 },
    { before: 4, stageFrom: 0, stage: 2 },
    { before: 3, stageFrom: 2, stage: 2 },
  ] as const)(
    "victim with $before uncaptured tokens, stage $stageFrom → $stage",
    ({ before, stageFrom, stage }) => {
      // In the placing case the victim keeps tokens in the kraal: they count.
      const side1 = stageFrom === 0 ? [8, 9] : [8, 9, 10, 11, 12].slice(0, before);
      // In the placing row 12 - 4 = 8 are captured and two stand on the board, so two remain in
      // the kraal. Counting board tokens alone would see one left after the capture instead of
      // three.
      const captured = stageFrom === 0 ? 12 - before : 12 - side1.length;
      const game = position({
        board: [[0, 1, 2], side1],
        captured: [9, captured],
        catchCount: 1,
        stage: stageFrom,
      });
      const result = catchToken(game, tokenAt(game, 8)!, NOW);
      expect(result.ok && result.value.stage).toBe(stage);
    },
  );

  it("a token standing in the opponent's mill can be captured", () => {
    // Side 1 also has a token on 20 outside the mill, so the capture on 9 is allowed even when
    // another victim is available.
    const game = position({
      board: [
        [0, 1, 2],
        [8, 9, 10, 20],
      ],
      captured: [9, 8],
      stage: 1,
      catchCount: 1,
    });
    expect(catchToken(game, tokenAt(game, 9)!, NOW).ok).toBe(true);
  });

  // The rows fix the order of the checks as well. An own token is reported before the missing
  // debt, and in the finished game token 23 could otherwise be captured, so the result alone
  // causes that refusal.
  it.each([
    {
      case: "an own token",
      game: position({ board: [[0, 1, 2], [8]], catchCount: 1 }),
      token: 11,
      refusal: REFUSALS.ownToken,
    },
    {
      case: "own token while no capture is owed (own-token message first)",
      game: position({ board: [[0, 1, 2], [8]] }),
      token: 11,
      refusal: REFUSALS.ownToken,
    },
    {
      case: "no capture owed",
      game: position({ board: [[0, 1, 2], [8]] }),
      token: 23,
      refusal: REFUSALS.noCaptureOwed,
    },
    {
      case: "a kraal token",
      game: position({ board: [[0, 1, 2], [8]], catchCount: 1 }),
      token: 20,
      refusal: REFUSALS.notCapturable,
    },
    {
      case: "a finished game",
      game: position({ board: [[0, 1, 2], [8]], catchCount: 1 }).copyWith({ result: 1 }),
      token: 23,
      refusal: REFUSALS.gameOver,
    },
  ])("refuses $case and changes nothing", ({ game, token, refusal }) => {
    expect(catchToken(game, token, NOW)).toEqual({ ok: false, refusal });
  });
});
