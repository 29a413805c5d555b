import { describe, expect, it } from "vitest";
import {
  DateTime,
  legalActions,
  playAction,
  type GameAction,
  type GameState,
  type PlayOutcome,
} from "../../src/index.ts";
import { newGame } from "./fixture.ts";

/**
 * One step in board terms: "5" places the selected kraal token on point 5, "9-17" moves the token on
 * 9 to 17, "x16" captures the token on 16.
 */
function actionOf(game: GameState, step: string): GameAction {
  const on = (p: number) => game.tokens.find((t) => t.spot === p)!.index;
  if (step.startsWith("x")) return { kind: "capture", token: on(Number(step.slice(1))) };
  if (step.includes("-")) {
    const [from, to] = step.split("-").map(Number) as [number, number];
    return { kind: "move", token: on(from), from, to };
  }
  const selected = game.tokens.find((t) => t.isSelected && t.player === game.sideToMove)!;
  return { kind: "move", token: selected.index, to: Number(step) };
}

/** Plays the steps, one second apart, failing on the first refusal. */
function play(game: GameState, steps: string, clock: { ms: number }): PlayOutcome {
  let last: PlayOutcome = { game };
  for (const step of steps.trim().split(/\s+/)) {
    const now = DateTime.fromEpochMillis((clock.ms += 1000));
    const played = playAction(last.game, actionOf(last.game, step), now, { id: `move-${step}` });
    if (!played.ok) throw new Error(`${step} refused: ${JSON.stringify(played.refusal)}`);
    last = played.value;
  }
  return last;
}

/** Board as three squares of eight, "A" for side 0, "B" for side 1. */
function board(game: GameState): string {
  const at = Array.from({ length: 24 }, () => ".");
  for (const t of game.tokens) if (t.spot !== undefined) at[t.spot] = t.player === 0 ? "A" : "B";
  return [0, 8, 16].map((i) => at.slice(i, i + 8).join("")).join("|");
}

const uncaptured = (game: GameState) =>
  [0, 1].map((s) => game.tokens.filter((t) => t.player === s && !t.isCaptured).length);

// Side 1 re-opens and re-closes nothing; side 0 repeatedly lifts 1 out of its mill 0, 1, 2 and back.
const RECLOSE = "23-22 1-9 22-23 9-1";

describe("a whole game on one device", () => {
  it("runs from the first placement through moving and the final stage to a win", () => {
    const clock = { ms: DateTime.parse("2024-03-05T14:00:00.000+02:00").epochMillis };
    let out = play(newGame(), "0", clock);
    expect(out.game.tokens[11]!.spot).toBe(0);
    expect(out.game.tokens.filter((t) => t.isStaged).map((t) => t.index)).toEqual([10, 23]);
    expect(out.game.tokens.filter((t) => t.isSelected).map((t) => t.index)).toEqual([23]);
    expect(out.game.currentPlayer).toBe("p2");

    // Placing: side 0 closes 0, 1, 2 and takes 16.
    out = play(out.game, "16 1 18 2", clock);
    expect(out.mill).toEqual([0, 1, 2]);
    expect(out.game).toMatchObject({ catchCount: 1, currentPlayer: "p1" });
    out = play(out.game, "x16 20 4 22 3 x22 5 6 13 7 x13 19", clock);
    // Side 1 answers with 18, 19, 20 and breaks the mill at 1; placing on 1 again closes it anew.
    expect(out.mill).toEqual([18, 19, 20]);
    out = play(out.game, "x1 1", clock);
    expect(out.mill).toEqual([0, 1, 2]);
    out = play(out.game, "x19 8 9 10 11 12 13 14 15", clock);
    expect(out.game.stage).toBe(0);
    out = play(out.game, "23", clock);
    expect(board(out.game)).toBe("AAAAABAA|BABABABA|..B.B..B");
    expect(out.game).toMatchObject({ stage: 1, currentPlayer: "p1" });
    expect(out.game.tokens.some((t) => t.isInKraal)).toBe(false);

    // Moving: a move off a line is refused; the mill at 0, 1, 2 is opened and closed again.
    expect(
      playAction(out.game, { kind: "move", token: 10, to: 16 }, DateTime.fromEpochMillis(clock.ms)).ok,
    ).toBe(false);
    out = play(out.game, `9-17 ${RECLOSE} x5 ${RECLOSE} x12 ${RECLOSE} x14 ${RECLOSE}`, clock);
    expect(uncaptured(out.game)).toEqual([11, 5]);
    expect(out.game).toMatchObject({ stage: 1, catchCount: 1 });
    out = play(out.game, "x18", clock);
    expect(uncaptured(out.game)).toEqual([11, 4]);
    expect(out.game.stage).toBe(1);
    // The capture that leaves side 1 with three tokens starts the final stage.
    out = play(out.game, `${RECLOSE} x20`, clock);
    expect(uncaptured(out.game)).toEqual([11, 3]);
    expect(out.game).toMatchObject({ stage: 2, jumpCount: 0, currentPlayer: "p2" });

    // Final stage: both sides fly, side 0 with eleven tokens too.
    out = play(out.game, "23-5 6-9", clock);
    expect(out.mill).toEqual([1, 9, 17]);
    expect(out.game).toMatchObject({ jumpCount: 2, catchCount: 1 });
    out = play(out.game, "x8", clock);
    expect(out.result).toMatchObject({ code: 1, awards: [{ uid: "p1", points: 15 }] });
    expect(out.game).toMatchObject({
      result: 1,
      winner: "p1",
      updatedAt: DateTime.fromEpochMillis(clock.ms),
    });
    expect(uncaptured(out.game)).toEqual([11, 2]);
    expect(legalActions(out.game)).toEqual([]);
    // Between people the writer keeps the move list.
    expect(out.game.moves).toEqual([]);
  });
});
