import { DateTime, newGameState, type GameState } from "@zintaka/game";
import { describe, expect, it } from "vitest";
import { CLOCK_ORANGE, CLOCK_RED, clockFace } from "../../src/ui/pages/game/components/counter.widget.tsx";
import { captureText, endOfGame } from "../../src/ui/pages/game/components/game_overlays.tsx";
import { shownSide } from "../../src/ui/pages/game/components/game_status.tsx";
import { forfeitText } from "../../src/ui/pages/game/game.session.ts";
import { newGame } from "../registry.fixture.ts";

const start = DateTime.parse("2025-05-06T07:08:09.000");
const at = (seconds: number) => DateTime.fromEpochMillis(start.epochMillis + seconds * 1000);

function game(changes: Partial<GameState> & { type?: 0 | 1; mode?: 0 | 1 } = {}): GameState {
  const { type = 1, mode = 0, ...rest } = changes;
  return newGameState({
    type,
    mode,
    players: ["ann", mode === 1 ? "comp" : "bob"],
    names: ["Ann", "Bob"],
    timed: mode === 0,
    isNormal: false,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: start,
  }).copyWith({ playerChangedAt: start, ...rest });
}

describe("the turn clock", () => {
  it.each([
    { seconds: 10, text: "15", color: "side" },
    { seconds: 18, text: "07", color: "side" },
    { seconds: 19, text: "06", color: CLOCK_ORANGE },
    { seconds: 22, text: "03", color: CLOCK_ORANGE },
    { seconds: 23, text: "02", color: CLOCK_RED },
    { seconds: 25, text: "00", color: CLOCK_RED },
    { seconds: 90, text: "00", color: CLOCK_RED },
  ])("timed, $seconds s into the turn: $text", ({ seconds, text, color }) => {
    expect(clockFace(game(), at(seconds), 3, "side")).toEqual({ text, color });
  });

  it("untimed: the move timer's count in the side's colour, however long the turn", () => {
    expect(clockFace(game({ timed: false }), at(40), 7, "side")).toEqual({ text: "07", color: "side" });
  });

  it("a record without a turn clock shows the whole turn", () => {
    expect(clockFace(game({ playerChangedAt: undefined }), at(40), 0, "side").text).toBe("25");
  });
});

describe("the end of a game as the viewer sees it", () => {
  it.each([
    { label: "a tie online", g: game({ result: 0 }), viewer: "bob", want: ["tie", "It's a Tie!", 10] },
    {
      label: "an online win",
      g: game({ result: 2 }),
      viewer: "bob",
      want: ["winner", "Congratulations! YOU WIN", 30],
    },
    {
      label: "an online loss",
      g: game({ result: 2 }),
      viewer: "ann",
      want: ["sad", "Close, But no Cigar 😪", 4],
    },
    {
      label: "the first player's win on one device",
      g: game({ type: 0, result: 1 }),
      viewer: "ann",
      want: ["winner", "Congratulations! Ann WINS", 15],
    },
    {
      label: "the second seat's win on one device",
      g: game({ type: 0, result: 2 }),
      viewer: "ann",
      want: ["sad", "Close, But no Cigar 😪", 2],
    },
    {
      label: "a win against the computer",
      g: game({ type: 0, mode: 1, result: 1 }),
      viewer: "ann",
      want: ["winner", "Congratulations! YOU WIN", 15],
    },
    {
      label: "a loss against the computer",
      g: game({ type: 0, mode: 1, result: 2 }),
      viewer: "ann",
      want: ["sad", "Close, But no Cigar 😪", 2],
    },
  ])("$label", ({ g, viewer, want }) => {
    const end = endOfGame(g, viewer);
    expect([end.picture, end.title, end.points]).toEqual(want);
  });
});

describe("the capture banner and the status bar's sides", () => {
  it("names who owes the captures", () => {
    const owed = game({ type: 0, catchCount: 2, currentPlayer: "ann" });
    expect(captureText(owed, "ann", "Player 2")).toBe("YOU'VE GOT A CATCH! 2 LEFT");
    expect(captureText(owed.copyWith({ currentPlayer: "bob", catchCount: 1 }), "ann", "Player 2")).toBe(
      "PLAYER 2'S GOT A CATCH. 1 LEFT",
    );
  });

  it("puts the viewer at the left: online as the second player, side 1 is on the left", () => {
    expect([shownSide(game(), "bob", 0), shownSide(game(), "bob", 1)]).toEqual([1, 0]);
    expect([shownSide(game({ type: 0 }), "ann", 0), shownSide(game({ type: 0 }), "ann", 1)]).toEqual([0, 1]);
  });
});

describe("a name inside a question of plain text", () => {
  it("stands isolated, so its direction marks turn nothing around it", () => {
    const game = newGame(["ann", "bo"], 0).copyWith({ names: ["ann", "\u202eevil"] });
    expect(forfeitText(game)).toBe(
      "Are you sure you wish to forefeit? You will lose the game and \u2068\u202eevil\u2069 awarded points",
    );
  });
});
