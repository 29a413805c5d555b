/*
 * Plays taps, selections, drops and captures through the helpers in play/helpers.logic.ts over the
 * memory store, then compares the game on screen with the stored record. A test builds its record
 * with newGame or position, sits down with it, acts, and reads the outcome from the table. In mode
 * 0 an accepted step is written and comes back to the screen, so settle can wait for the two to
 * match. In mode 1 the running game lives on the screen alone and reaches the store again with its
 * result. The sounds, messages, points and computer turns gathered by the table are checked beside
 * the record.
 */
import { COMPUTER_PLAYER_ID, DateTime, GameMove, type GameMode } from "@zintaka/game";
import { describe, expect, it } from "vitest";
import { checkResult } from "../../src/play/helpers.ts";
import { catchToken, onMakeMove, processMove, selectToken } from "../../src/play/helpers.logic.ts";
import {
  ANN,
  SEAT2,
  newGame,
  onlyThese,
  points,
  position,
  settle,
  shown,
  sitDown,
  sounds,
  storedGame,
  tap,
} from "./table.fixture.ts";

// The engine's edge over the memory store: taps become stored records, with their sounds,
// messages and points, as a game on one device and a game against the computer play them.

describe("taps on one device", () => {
  it(
    "place, close a mill, capture: each step stored, the history kept, the turn passed after the capture",
    { timeout: 20_000 },
    async () => {
      // Tokens leave the kraal from the highest index down: Ann's 0 to 11 start with 11, the
      // second seat's 12 to 23 with 23. After a placement the mover's next token is already
      // staged, so the taps below need no selection in between.
      const t = await sitDown(newGame(0));
      let game = await tap(t, 0); // token 11
      expect(game.tokens[11]?.spot).toBe(0);
      expect(game.tokens[10]?.isStaged).toBe(true);
      expect(game.tokens[23]?.isSelected).toBe(true);
      expect(game.currentPlayer).toBe(SEAT2);
      await tap(t, 3); // token 23
      await tap(t, 1); // token 10
      await tap(t, 5); // token 22
      // Ann's tokens 11, 10 and 9 now hold 0, 1 and 2. The closed mill leaves one capture owed,
      // and the turn stays with her until it is made.
      game = await tap(t, 2); // token 9 closes 0-1-2
      expect(game).toMatchObject({ catchCount: 1, currentPlayer: ANN, stage: 0 });
      // The mill check's write carries the stored history: the fifth move is its last entry.
      expect(game.moves.map((m) => [m.token, m.spot, m.spotFrom])).toEqual([
        [11, 0, undefined],
        [23, 3, undefined],
        [10, 1, undefined],
        [22, 5, undefined],
        [9, 2, undefined],
      ]);
      expect(sounds(t).slice(-2)).toEqual(["click5", "success"]);

      // While the capture is owed a tap on a free point is refused, and nothing is written.
      await tap(t, 7);
      expect(t.messages.at(-1)).toEqual({ text: "Pick a token to capture", type: "error" });
      expect((await storedGame(t)).toJson()).toEqual(game.toJson());

      // The capture works on the record it is given, so it gets the one on screen, with catchCount
      // 1. It returns no game, hence the settle after it.
      await catchToken(t.rig.registry, shown(t), 23);
      game = await settle(t);
      expect(game.tokens[23]).toMatchObject({ isCaptured: true, spot: undefined });
      expect(game).toMatchObject({ catchCount: 0, currentPlayer: SEAT2, result: undefined });
      expect(sounds(t).at(-1)).toBe("eating");
    },
  );

  it.each([
    {
      case: "nothing selected",
      // Each case is a function, so its record is built when its test runs. With no token selected
      // and no select given, onMakeMove has nothing to move.
      game: () =>
        newGame(0).copyWith({ tokens: newGame(0).tokens.map((tk) => tk.copyWith({ isSelected: false })) }),
      point: 4,
      message: { text: "Select a token to make a move", type: "info" },
      sound: true,
    },
    {
      case: "an occupied point",
      // Token 0 is to move from 4 to 5, where token 12 already stands.
      game: () => position(newGame(0), { 0: 4, 12: 5 }, { stage: 1 }),
      point: 5,
      select: 0,
      message: { text: "Please pick an available spot", type: "info" },
      sound: true,
    },
    {
      case: "a point not next to the selected token while moving",
      // Point 9 is free, so the refusal can only come from the distance to 4 and not from an
      // occupied point.
      game: () => position(newGame(0), { 0: 4, 12: 20 }, { stage: 1 }),
      point: 9,
      select: 0,
      message: { text: "Invalid move", type: "info" },
      sound: true,
    },
    {
      case: "the computer's turn",
      // The turn is checked before the selection: no token is passed here either, yet the message
      // is about the computer and no error sound is played.
      game: () => newGame(1).copyWith({ currentPlayer: COMPUTER_PLAYER_ID }),
      point: 4,
      message: { text: "Computer's move", type: "info" },
      sound: false,
    },
  ])("a tap on $case is refused with its message and changes nothing", { timeout: 10_000 }, async (c) => {
    const t = await sitDown(c.game());
    // Taken as text before the tap, so that a change made inside the same record object would show
    // as well.
    const before = JSON.stringify(shown(t).toJson());
    // Sounds made while sitting down are left out of the comparison.
    const played = t.played.length;
    await onMakeMove(t.rig.registry, c.point, c.select);
    // The whole list is compared, so a second message would fail the case too.
    expect(t.messages).toEqual([c.message]);
    expect(sounds(t).slice(played)).toEqual(c.sound ? ["error"] : []);
    expect(JSON.stringify(shown(t).toJson())).toBe(before);
    expect(JSON.stringify((await storedGame(t)).toJson())).toBe(before);
  });
});

describe("a mill with a power token", () => {
  // Ann's power token 5 and token 0 stand on 8 and 16; token 1 on 1 moves down to 0 to close 0-8-16.
  const start = () =>
    position(newGame(0, { p1Tokens: true }), { 5: 8, 0: 16, 1: 1, 12: 3, 13: 4, 14: 6 }, { stage: 1 });

  it(
    "owes two captures: the turn stays after the first and passes after the second",
    { timeout: 20_000 },
    async () => {
      const t = await sitDown(start());
      // position leaves every token unselected, so token 1 has to be picked up first; the tap
      // below moves whichever token of the mover is selected. The selection is itself a stored
      // step, so it is waited for.
      await selectToken(1, t.rig.registry);
      let game = await settle(t);
      expect(game.tokens.filter((tk) => tk.isSelected).map((tk) => tk.index)).toEqual([1]);
      game = await tap(t, 0);
      expect(game).toMatchObject({ catchCount: 2, currentPlayer: ANN });
      expect(game.moves.at(-1)).toMatchObject({ token: 1, spot: 0, spotFrom: 1 });

      // Each capture starts from the record the one before it left on screen. With 2 owed, taking
      // 12 leaves 1 and the turn with Ann; taking 13 leaves 0 and passes it.
      await catchToken(t.rig.registry, shown(t), 12);
      game = await settle(t);
      expect(game).toMatchObject({ catchCount: 1, currentPlayer: ANN });
      await catchToken(t.rig.registry, shown(t), 13);
      game = await settle(t);
      expect(game).toMatchObject({ catchCount: 0, currentPlayer: SEAT2 });
      expect(game.tokens.filter((tk) => tk.isCaptured).map((tk) => tk.index)).toEqual([12, 13]);
    },
  );

  it("refuses the capture of an own token with its message", { timeout: 10_000 }, async () => {
    // The owed capture is set by hand, without a mill, so that the choice of token is the one
    // thing under test.
    const t = await sitDown(start().copyWith({ catchCount: 1 }));
    await catchToken(t.rig.registry, shown(t), 5);
    expect(t.messages).toEqual([{ text: "Trying to eliminate your own token?", type: "error" }]);
    expect(sounds(t)).toEqual(["error"]);
    // A refused capture does not use up the one that is owed.
    expect((await storedGame(t)).catchCount).toBe(1);
  });
});

describe("the end of a game", () => {
  // Side 1 keeps three tokens; Ann moves token 1 from 1 to 0 and closes 0-8-16, then captures.
  const ending = (mode: GameMode) =>
    position(
      newGame(mode),
      { 5: 8, 0: 16, 1: 1, 2: 20, ...onlyThese(1, { 12: 3, 13: 4, 14: 6 }) },
      {
        stage: 2,
        catchCount: 0,
      },
    );

  it.each([
    { kind: "one device", mode: 0 as GameMode },
    { kind: "against the computer", mode: 1 as GameMode },
  ])(
    "a capture that leaves two tokens ends the game on $kind and pays 15 points once",
    { timeout: 20_000 },
    async ({ mode }) => {
      // Ann has no power token here, so the mill earns one capture. Side 1 holds 12, 13 and 14,
      // and taking 14 brings it down to two tokens.
      const t = await sitDown(ending(mode));
      const { registry } = t.rig;
      // A drop builds its own move, without the point it left.
      await selectToken(1, registry);
      // Only mode 0 stores the steps of a running game. In mode 1 the store still holds the
      // opening record, and settle would wait for a match that does not come.
      if (mode === 0) await settle(t);
      await processMove(
        new GameMove({ player: ANN, id: "m1", token: 1, timer: 0, spot: 0, createdAt: DateTime.now() }),
        registry,
      );
      if (mode === 0) await settle(t);
      expect(shown(t).catchCount).toBe(1);
      await catchToken(registry, shown(t), 14);
      // The result is written in both modes, but the mode 1 screen already holds the decided
      // record, so there is nothing to wait for.
      const game = mode === 0 ? await settle(t) : shown(t);
      expect(game).toMatchObject({ result: 1, winner: ANN });
      // The writer stamps its own updatedAt, which may fall a millisecond after the result's.
      const { updatedAt: _written, ...stored } = (await storedGame(t)).toJson();
      const { updatedAt: _decided, ...decided } = game.toJson();
      // For the game against the computer this also shows that the finished record replaces the
      // stored start.
      expect(stored).toEqual(decided);
      // Ann sits down with 0 points, so the total is exactly what this game paid.
      expect(await points(t)).toBe(15);
      expect((await t.rig.db.doc(`games/${game.id as string}/awards/${ANN}`).get()).exists).toBe(true);
      // The capture would normally pass the turn; once the game is decided the computer is not
      // called.
      expect(t.computerTurns).toEqual([]);
      expect(t.rig.logs).toContain("GAME OVER, RESULT 1");

      // A finished game is not decided again, so nothing more is paid.
      expect(await checkResult(game, registry)).toBeUndefined();
      expect(await points(t)).toBe(15);
    },
  );

  it(
    "against the computer, a move that fills the board draws without handing the turn over",
    { timeout: 10_000 },
    async () => {
      // 23 points taken, token 0 in the kraal (selected) goes onto the last free point 23, closing no mill.
      const at: Record<number, number> = {};
      // Tokens 1 to 11 take these points in order (token 1 on 1, token 11 on 22) and tokens 12 to
      // 23 take the next list. That is 11 + 12 = 23 points, leaving 23 free.
      const order = [1, 2, 3, 8, 10, 12, 13, 15, 19, 20, 22];
      order.forEach((p, i) => (at[i + 1] = p));
      [0, 4, 5, 6, 7, 9, 11, 14, 16, 17, 18, 21].forEach((p, i) => (at[12 + i] = p));
      const base = position(newGame(1), at, { stage: 0 });
      // Token 0 is not in the map, so position took it off the stage; it is staged and selected
      // again, or the tap would have no token to place.
      const tokens = base.tokens.map((tk) =>
        tk.index === 0 ? tk.copyWith({ isStaged: true, isSelected: true }) : tk,
      );
      const t = await sitDown(base.copyWith({ tokens }));
      const game = await tap(t, 23);
      expect(game).toMatchObject({ result: 0 });
      expect(t.computerTurns).toEqual([]);
      // A draw pays 5 points, against 15 for the win above.
      expect(await points(t)).toBe(5);
    },
  );

  it(
    "against the computer, a move that closes no mill hands the computer its turn",
    { timeout: 10_000 },
    async () => {
      const t = await sitDown(newGame(1));
      const game = await tap(t, 0);
      expect(game.currentPlayer).toBe(COMPUTER_PLAYER_ID);
      expect(game.moves).toHaveLength(1);
      expect(t.computerTurns.map((g) => g.currentPlayer)).toEqual([COMPUTER_PLAYER_ID]);
      expect(t.rig.logs).toContain("CALLING MAKE MOVE 293");
      // Nothing of a running game against the computer is stored but its start.
      expect((await storedGame(t)).moves).toEqual([]);
    },
  );
});
