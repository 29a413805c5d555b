/*
 * Drives the board's drop and tap handlers on a seated table and follows each gesture to its
 * outcome. A test lays out a position, sits down at it and calls one gesture. A refused gesture is
 * checked at once through its message and the unchanged game, while an accepted one is awaited
 * with until, because the new state comes back through the game's cell. Sounds are compared as
 * whole lists, so an extra one fails too.
 */
import { COMPUTER_PLAYER_ID, type GameState } from "@zintaka/game";
import { describe, expect, it } from "vitest";
import { gameProvider, valueOf } from "../../src/providers/providers.ts";
import { boardGestures } from "../../src/ui/pages/game/board/board.gestures.ts";
import { until as untilCell } from "../registry.fixture.ts";
import {
  ANN,
  SEAT2,
  newGame,
  position,
  type Table,
  shown,
  sitDown,
  sounds,
  storedGame,
} from "./table.fixture.ts";

// The board's gestures through the engine on the memory store: what the board checks itself, and
// that what it lets through reaches the rules.

describe("the board's gestures", () => {
  it(
    "a drop on one device stores the move without the point it left, then passes the turn",
    { timeout: 10_000 },
    async () => {
      // Token 0 stands on point 9 and is dropped on the free point 8.
      const t = await sitDown(position(newGame(0), { 0: 9, 12: 10, 13: 20 }, { stage: 1 }));
      boardGestures(t.rig.registry).onDropToken(0, 8);
      // Waiting for both the move and the change of turn avoids accepting a state in which the
      // move is there but the turn has not passed yet.
      const game = await until(t, (g) => g.moves.length === 1 && g.currentPlayer === SEAT2);
      expect(game.tokens[0]?.spot).toBe(8);
      expect(game.moves[0]).toMatchObject({ player: ANN, token: 0, spot: 8, spotFrom: undefined });
      expect(sounds(t)).toEqual(["click5"]);
    },
  );

  it(
    "a drop of the computer's token on its turn is refused, though the point would take it",
    { timeout: 10_000 },
    async () => {
      const game = position(
        newGame(1),
        { 0: 9, 12: 10, 13: 20 },
        { stage: 1, currentPlayer: COMPUTER_PLAYER_ID },
      );
      const t = await sitDown(game);
      // Token 12 stands on 10 and point 11 is free, so the refusal rests on whose turn it is and
      // not on the target. The checks follow without a wait, so the message must be given within
      // the call.
      boardGestures(t.rig.registry).onDropToken(12, 11);
      expect(t.messages).toEqual([{ text: "Computer's move", type: "info" }]);
      expect(shown(t).tokens[12]?.spot).toBe(10);
      expect(t.computerTurns).toEqual([]);
    },
  );

  it.each([
    {
      case: "a tap on a token on the computer's turn",
      game: () => position(newGame(1), { 0: 9, 12: 10 }, { stage: 1, currentPlayer: COMPUTER_PLAYER_ID }),
      act: (g: ReturnType<typeof boardGestures>) => g.onTapToken(0),
      message: { text: "It's your opponents's move", type: "error" },
      heard: ["error"],
    },
    {
      case: "a tap on a free point while a capture is owed",
      // Tokens 0, 1 and 2 stand on points 0, 1 and 2, and a catchCount of 1 means one capture is
      // still due. Point 5 is free, so the owed capture is what blocks the tap.
      game: () => position(newGame(0), { 0: 0, 1: 1, 2: 2, 12: 10 }, { stage: 1, catchCount: 1 }),
      act: (g: ReturnType<typeof boardGestures>) => g.onTapSpot(5),
      message: { text: "Pick a token to capture", type: "error" },
      heard: ["error"],
    },
  ])("$case is refused with its message", { timeout: 10_000 }, async ({ game, act, message, heard }) => {
    const t = await sitDown(game());
    // The stored game is taken as text before and after the gesture, so a write that changed any
    // field would show up.
    const before = JSON.stringify((await storedGame(t)).toJson());
    act(boardGestures(t.rig.registry));
    expect(t.messages).toEqual([message]);
    expect(sounds(t)).toEqual(heard);
    expect(JSON.stringify((await storedGame(t)).toJson())).toBe(before);
  });

  it("a tap on an opponent's token while a capture is owed captures it", { timeout: 10_000 }, async () => {
    const t = await sitDown(
      position(newGame(0), { 0: 0, 1: 1, 2: 2, 12: 10, 13: 11, 14: 12 }, { stage: 1, catchCount: 1 }),
    );
    boardGestures(t.rig.registry).onTapToken(13);
    const game = await until(t, (g) => g.tokens[13]?.isCaptured === true);
    // The one owed capture is used up, taking catchCount from 1 to 0, and with nothing left to
    // capture the turn goes to the other seat.
    expect(game).toMatchObject({ catchCount: 0, currentPlayer: SEAT2 });
    expect(sounds(t)).toEqual(["eating"]);
  });
});

/** Waits until the game on screen (the stored document, as delivered) passes `test`. */
async function until(t: Table, test: (g: GameState) => boolean): Promise<GameState> {
  // The loose comparison with null also covers undefined, so a cell without a game yet just keeps
  // the wait going. The cast after it holds because the test can pass only with a game present.
  const value = await untilCell(t.rig.registry, gameProvider, (v) => {
    const game = valueOf(v);
    return game != null && test(game);
  });
  return valueOf(value) as GameState;
}
