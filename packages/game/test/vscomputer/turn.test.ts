/*
 * Runs the computer's turn against a faked clock and checks what it does, in which order and at
 * which millisecond. The turn reaches the outside through ports, which are replaced here by
 * recorders, and a search is stood in for by a small runner where a test needs one. Each test
 * starts the turn without awaiting it, moves the clock forward, then awaits the turn and reads the
 * recorded lists. Positions are set out directly or played in by placements from the shared
 * fixtures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameState } from "../../src/models/game.model.ts";
import { GameMove } from "../../src/models/move.model.ts";
import type { SearchRunner } from "../../src/vscomputer/search.ts";
import { onMakeMoveComp, type ComputerTurnPorts } from "../../src/vscomputer/turn.ts";
import { board, COMP, fixedNow, newCompGame, PERSON, place } from "./fixtures.ts";

/** Ports that write down what the turn does, with the time it happens. */
function recordingPorts(runSearch?: SearchRunner) {
  const events: string[] = [];
  const published: GameState[] = [];
  const ended: GameState[] = [];
  const logs: string[] = [];
  // The faked clock starts at 0, so this is the time in milliseconds since the test began.
  const at = () => `${Date.now()}`;
  const ports: ComputerTurnPorts = {
    // `setTimeout` is the faked one, so a pause ends only when a test advances the clock.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    publish: (game) => {
      published.push(game);
      events.push(`${at()} publish`);
    },
    playSound: (sound) => events.push(`${at()} ${sound}`),
    // A fixed reading that can be recognised later as the `timer` of the published move.
    readTimer: () => 7,
    resetTimer: () => events.push(`${at()} reset`),
    onGameEnded: (game) => {
      ended.push(game);
      events.push(`${at()} ended`);
    },
    runSearch,
    log: (line) => logs.push(line),
    now: fixedNow,
  };
  return { ports, events, published, ended, logs };
}

/** A record in which the computer has moved before, so its later turns go through the ordering. */
function afterFirstMove(game: GameState): GameState {
  // Only the move list changes. The board stays as it was set out, so this entry need not match
  // where token 23 stands.
  const earlier = new GameMove({ player: COMP, token: 23, spot: 23, timer: 0, createdAt: fixedNow() });
  return game.copyWith({ moves: [earlier] });
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
// Real timers come back after each test, so a faked clock does not leak into later ones.
afterEach(() => {
  vi.useRealTimers();
});

describe("onMakeMoveComp", () => {
  it("plays the first move 2 seconds after the person's placement: search among the untouched square's corners", async () => {
    const asked: number[][] = [];
    const runner: SearchRunner = (request) => {
      asked.push(request.possibleMoves.map((m) => m.spot ?? -1));
      return Promise.resolve(request.possibleMoves.at(-1));
    };
    const { ports, events, published } = recordingPorts(runner);
    // Awaiting the turn here would hang: its pause ends only once the clock is advanced below.
    const turn = onMakeMoveComp(place(newCompGame(1), [2]), ports);
    // The runner answers at once, so it is the pause alone that holds the move back until 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await turn;
    // One search with three candidates; the runner returns the last, which is why 22 is the point
    // played below.
    expect(asked).toEqual([[18, 20, 22]]);
    expect(events).toEqual(["2000 tokenClick", "2000 publish", "2000 reset"]);
    const move = published[0]?.moves.at(-1);
    expect([move?.token, move?.spot, move?.timer]).toEqual([23, 22, 7]);
    expect(published[0]?.currentPlayer).toBe(PERSON);
  });

  it.each([
    { case: "a search shorter than the pause", searchMs: 800, shownAt: 2000 },
    { case: "a search longer than the pause", searchMs: 2600, shownAt: 2600 },
  ])(
    "the pause runs during the search: $case shows the move at $shownAt ms",
    async ({ searchMs, shownAt }) => {
      // Search and pause start together, so the move appears at the later of the two: max(2000,
      // 800) = 2000 and max(2000, 2600) = 2600. One after the other they would take 2800 and 4600.
      const runner: SearchRunner = (request) =>
        new Promise((resolve) => setTimeout(() => resolve(request.possibleMoves.at(-1)), searchMs));
      const { ports, events } = recordingPorts(runner);
      const turn = onMakeMoveComp(place(newCompGame(1), [2]), ports);
      await vi.runAllTimersAsync();
      await turn;
      expect(events[0]).toBe(`${shownAt} tokenClick`);
    },
  );

  it("at easy places on the lowest free point without searching", async () => {
    const runner = vi.fn<SearchRunner>();
    const { ports, published } = recordingPorts(runner);
    const turn = onMakeMoveComp(place(newCompGame(0), [2]), ports);
    await vi.runAllTimersAsync();
    await turn;
    expect(runner).not.toHaveBeenCalled();
    // The person holds only 2, so the lowest free point is 0.
    expect(published[0]?.moves.at(-1)?.spot).toBe(0);
  });

  it("after a mill holding a special token makes two captures, each as its own turn with its own pauses", async () => {
    // computer (easy, greedy) on 0, 1 and 3 with token 12 special: 3 -> 2 closes 0-1-2
    const game = afterFirstMove(
      board({
        zero: [9, 13, 20, 21, 22, 11],
        one: [0, 1, 3, 15],
        stage: 1,
        toMove: 1,
        level: 0,
        special: [12],
      }),
    );
    const { ports, events, published, ended, logs } = recordingPorts();
    const turn = onMakeMoveComp(game, ports);
    await vi.runAllTimersAsync();
    await turn;
    // The move shows at 2000 and each capture 4000 ms after the step before it, at 6000 and 10000.
    // "success" follows the move that closed the mill, and captures play "eating" in place of
    // "tokenClick".
    expect(events).toEqual([
      "2000 tokenClick",
      "2000 publish",
      "2000 reset",
      "2000 success",
      "6000 eating",
      "6000 publish",
      "6000 reset",
      "10000 eating",
      "10000 publish",
      "10000 reset",
    ]);
    // The mill owes two captures because token 12, on point 0, is special. The turn stays with the
    // computer while `catchCount` is above 0 and passes to the person at 0.
    expect(published.map((g) => [g.catchCount, g.currentPlayer])).toEqual([
      [2, COMP],
      [1, COMP],
      [0, PERSON],
    ]);
    expect(logs).toContain("calling make move again");
    expect(ended).toEqual([]);
  });

  // The draw row places 23 tokens, the person's 12 and the computer's 11, leaving 6 as the only
  // free point. In the win row the person has three tokens, so the one capture owed leaves two.
  it.each([
    {
      label: "a capture leaving the person with 2 tokens: the computer's win, result 2",
      game: afterFirstMove(
        board({ zero: [9, 13, 20], one: [0, 1, 2], stage: 2, toMove: 1, catchCount: 1, level: 0 }),
      ),
      result: 2,
      winner: COMP,
    },
    {
      label: "the placement that fills the board: a draw, result 0",
      game: place(
        newCompGame(0),
        [4, 12, 23, 20, 11, 7, 8, 10, 0, 21, 15, 5, 13, 3, 9, 14, 19, 16, 18, 1, 22, 2, 17],
      ),
      result: 0,
      winner: undefined,
    },
  ])("ends the game with $label, and reports it", async ({ game, result, winner }) => {
    const { ports, published, ended } = recordingPorts();
    const turn = onMakeMoveComp(game, ports);
    await vi.runAllTimersAsync();
    await turn;
    const last = published.at(-1);
    expect([last?.result, last?.winner]).toEqual([result, winner]);
    // The end is reported once, with the same state that was published last.
    expect(ended).toEqual([last]);
  });

  // In the first row the person's seven tokens hem in the computer's on 0, 16 and 2, and in stage
  // 1 a token cannot fly out.
  it.each([
    {
      label: "no legal move",
      game: afterFirstMove(board({ zero: [1, 7, 8, 17, 23, 10, 3], one: [0, 16, 2], stage: 1, toMove: 1 })),
      runner: undefined,
      log: "NO MOVES, RETURNING",
    },
    {
      label: "a failed search",
      game: afterFirstMove(board({ zero: [9, 13, 20, 21], one: [0, 1, 3], stage: 1, toMove: 1 })),
      runner: () => Promise.reject(new Error("worker gone")),
      log: "computer move failed: Error: worker gone",
    },
  ])("ends the turn without a move after $label", async ({ game, runner, log }) => {
    const { ports, events, logs } = recordingPorts(runner);
    const turn = onMakeMoveComp(game, ports);
    await vi.runAllTimersAsync();
    // The turn resolves even when the search rejects; the error ends up in the log, and a
    // rejection here would fail the test.
    await turn;
    // No sound, no published state and no timer reset: a turn without a move leaves the game as it
    // was.
    expect(events).toEqual([]);
    expect(logs).toContain(log);
  });
});
