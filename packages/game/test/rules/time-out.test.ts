/*
 * Pins what happens when a turn's time is spent: turnRanOut decides whether it is, and timeOutTurn
 * returns an outcome with the next record and, where they apply, the move, mill, passed record and
 * result. While placing, the selected token lands on the lowest free point; with a capture owed,
 * or in the later stages, the turn is handed over. Calls to timeOutTurn use the shared NOW stamp
 * and p1 as viewer.
 */
import { describe, expect, it } from "vitest";
import {
  DateTime,
  playAction,
  REFUSALS,
  timeOutTurn,
  turnRanOut,
  type GameState,
  type TimeOutOutcome,
} from "../../src/index.ts";
import { NOW, position, tokenAt } from "./fixture.ts";

const who = { viewer: "p1" };

/**
 * Unwraps the outcome for cases that expect success, throwing a refusal with its content so that
 * the test report shows the reason. `options` is spread last, so a case can override the viewer as
 * well as add a timer or id.
 */
function timedOut(game: GameState, options = {}): TimeOutOutcome {
  const out = timeOutTurn(game, NOW, { ...who, ...options });
  if (!out.ok) throw new Error(`refused: ${JSON.stringify(out.refusal)}`);
  return out.value;
}

describe("timeOutTurn while placing", () => {
  it.each([
    { case: "an empty board", board: [[], []] as [number[], number[]], lands: 0, toMove: 0 as const },
    {
      case: "the low points taken",
      board: [[0, 2], [1]] as [number[], number[]],
      lands: 3,
      toMove: 1 as const,
    },
  ])(
    "with $case places the selected token on the lowest free point, as a tap there",
    ({ board, lands, toMove }) => {
      const game = position({ board, toMove });
      // Looked up instead of written down, because the index depends on the side and on how many
      // tokens are already placed. In the second case 0, 1 and 2 are taken between the two sides,
      // so the landing point is 3.
      const selected = game.tokens.find((t) => t.isSelected && t.player === toMove)!;
      const out = timedOut(game, { timer: 27, id: "uuid-1" });

      // The tap gets the same stamp, timer and id, so any difference between the two records must
      // come from the rules and not from the inputs.
      const tapped = playAction(game, { kind: "move", token: selected.index, to: lands }, NOW, {
        timer: 27,
        id: "uuid-1",
      });
      expect(tapped.ok).toBe(true);
      if (tapped.ok) expect(out.game).toEqual(tapped.value.game);
      expect(tokenAt(out.game, lands)?.index).toBe(selected.index);
      expect(out.move).toMatchObject({ token: selected.index, spot: lands, timer: 27, id: "uuid-1" });
      expect(out.game.currentPlayer).toBe(toMove === 0 ? "p2" : "p1");
      // `passed` marks a turn given up without a move; here the turn changes hands through an
      // ordinary placement, so it stays undefined.
      expect(out.passed).toBeUndefined();
    },
  );

  it("a placement that closes a mill keeps the turn with the capture owed", () => {
    const out = timedOut(
      position({
        board: [
          [0, 1],
          [8, 9, 10],
        ],
      }),
    );
    // Side 0 holds 0 and 1, so the lowest free point is 2, which completes 0-1-2.
    expect(out.mill).toEqual([0, 1, 2]);
    expect(out.game.catchCount).toBe(1);
    expect(out.game.currentPlayer).toBe("p1");
  });

  it("with a capture owed forfeits it and passes the turn, capturing nothing", () => {
    const game = position({
      board: [
        [0, 1, 2],
        [8, 9],
      ],
      catchCount: 1,
    });
    const out = timedOut(game);
    expect(out.game.currentPlayer).toBe("p2");
    expect(out.game.catchCount).toBe(0);
    expect(out.game.playerChangedAt).toBe(NOW);
    expect(out.game.tokens).toEqual(game.tokens);
    // With no result to record, the final game is the very same object as the passed one, hence
    // toBe and not toEqual.
    expect(out.passed).toBe(out.game);
  });
});

describe("timeOutTurn while moving and in the final stage", () => {
  it("passes the turn with every token unselected and owed captures dropped", () => {
    const base = position({
      board: [
        [0, 1, 2, 9],
        [8, 10, 11, 12],
      ],
      stage: 1,
      catchCount: 1,
      selected: 11,
    });
    // Special tokens are a list of their own on the record, so they are selected here too;
    // clearing `tokens` alone would leave these behind.
    const game = base.copyWith({
      specialTokens: base.specialTokens.map((t) => t.copyWith({ isSelected: true })),
    });
    const out = timedOut(game);
    expect(out.game.currentPlayer).toBe("p2");
    expect(out.game.catchCount).toBe(0);
    expect(out.game.playerChangedAt).toBe(NOW);
    expect([...out.game.tokens, ...out.game.specialTokens].filter((t) => t.isSelected)).toEqual([]);
    expect(out.game.tokens.map((t) => t.spot)).toEqual(game.tokens.map((t) => t.spot));
    expect(out.result).toBeUndefined();
  });

  it("runs the result check on the record as it was: a spent jump count draws after the hand-over", () => {
    const game = position({
      board: [
        [0, 1, 5],
        [8, 9, 13],
      ],
      stage: 2,
      jumpCount: 20,
    });
    const out = timedOut(game);
    // `passed` already has p2 to move, while the finished game below still names p1: the result is
    // built from the record before the hand-over.
    expect(out.passed?.currentPlayer).toBe("p2");
    expect(out.result?.code).toBe(0);
    // The finished record is written after the hand-over and is what the document keeps.
    expect(out.game).toBe(out.result?.game);
    expect(out.game).toMatchObject({ result: 0, currentPlayer: "p1" });
    // The list holds one entry, for p1, who is the viewer here; p2 gets none from this call.
    expect(out.result?.awards).toEqual([{ uid: "p1", points: 5 }]);
  });
});

describe("timeOutTurn refuses", () => {
  it.each([
    {
      case: "a finished game",
      game: position({
        board: [
          [0, 1, 5],
          [8, 9],
        ],
        stage: 2,
      }).copyWith({ result: 1 }),
      refusal: REFUSALS.gameOver,
    },
    {
      case: "a placing turn without a selected token",
      game: position({ board: [[0], [8]] }).copyWith({
        tokens: position({ board: [[0], [8]] }).tokens.map((t) => t.copyWith({ isSelected: false })),
      }),
      refusal: { message: REFUSALS.noSelection.message },
    },
    {
      case: "a placement on the computer's turn",
      game: position({ board: [[0], []], toMove: 1, mode: 1 }),
      refusal: REFUSALS.computersMove,
    },
  ])("$case, leaving it unchanged", ({ game, refusal }) => {
    const out = timeOutTurn(game, NOW, who);
    expect(out.ok).toBe(false);
    // A partial match, since the case without a selected token fixes just the refusal's message.
    if (!out.ok) expect(out.refusal).toMatchObject(refusal);
  });
});

describe("turnRanOut", () => {
  // Lands 999 ms into the given second, so each case tests the very end of it: 25 gives 25.999 s,
  // still in time, and 26 gives 26.999 s, which is too late. For the lagging clock, -41 gives
  // -40.001 s.
  const at = (seconds: number) => DateTime.fromEpochMillis(NOW.epochMillis + seconds * 1000 + 999);
  const timed = position({ board: [[0], [8]] }).copyWith({ playerChangedAt: NOW });
  // Type 1 is the online game: p2 watching p1's turn must wait until 32 s, while on one shared
  // device the same viewer may act at 26 s.
  const online = timed.copyWith({ type: 1 });

  it.each([
    { case: "own turn at 25 s", game: timed, viewer: "p1", after: 25, ran: false },
    { case: "own turn at 26 s", game: timed, viewer: "p1", after: 26, ran: true },
    { case: "other seat on one device at 26 s", game: timed, viewer: "p2", after: 26, ran: true },
    { case: "absent opponent online at 31 s", game: online, viewer: "p2", after: 31, ran: false },
    { case: "absent opponent online at 32 s", game: online, viewer: "p2", after: 32, ran: true },
    { case: "a clock 40 s behind the stamp", game: timed, viewer: "p1", after: -41, ran: true },
    {
      case: "no playerChangedAt",
      game: timed.copyWith({ playerChangedAt: undefined }),
      viewer: "p1",
      after: 600,
      ran: false,
    },
    { case: "an untimed game", game: timed.copyWith({ timed: false }), viewer: "p1", after: 600, ran: false },
    { case: "a finished game", game: timed.copyWith({ result: 0 }), viewer: "p1", after: 600, ran: false },
  ])("$case: $ran", ({ game, viewer, after, ran }) => {
    expect(turnRanOut(game, at(after), viewer)).toBe(ran);
  });
});
