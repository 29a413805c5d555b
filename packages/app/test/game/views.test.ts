/*
 * Checks what a game screen shows for a given record: texts, colours, sides and points, without
 * rendering or a database. `game` builds a record that is by default an online, timed game between
 * ann and bob, and the cases override what they are about. The display functions get that record
 * and, where it matters, the viewer's id or the current time, so no state passes from one case to
 * the next.
 */
import { DateTime, newGameState, type GameState } from "@zintaka/game";
import { describe, expect, it } from "vitest";
import {
  CLOCK_ORANGE,
  CLOCK_RED,
  CLOCK_SHADE_OPACITY,
  clockFace,
} from "../../src/ui/pages/game/components/counter.widget.tsx";
import { captureText, endOfGame } from "../../src/ui/pages/game/components/game_overlays.tsx";
import { shownSide } from "../../src/ui/pages/game/components/game_status.tsx";
import { forfeitText } from "../../src/ui/pages/game/game.session.ts";
import { newGame } from "../registry.fixture.ts";

const start = DateTime.parse("2025-05-06T07:08:09.000");
const at = (seconds: number) => DateTime.fromEpochMillis(start.epochMillis + seconds * 1000);

function game(changes: Partial<GameState> & { type?: 0 | 1; mode?: 0 | 1 } = {}): GameState {
  // `type` and `mode` are taken out because `mode` also decides the second seat and the clock:
  // mode 1 seats `comp` and makes the game untimed. The rest is applied last, so a case can still
  // set `timed` or remove `playerChangedAt`.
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
  // The text is 25 minus the seconds gone, never below 0 and padded to two digits: 18 s gives 07
  // and 90 s gives 00. Orange starts with 6 seconds left, red with 2.
  it.each([
    { seconds: 10, text: "15", color: "side" },
    { seconds: 18, text: "07", color: "side" },
    { seconds: 19, text: "06", color: CLOCK_ORANGE },
    { seconds: 22, text: "03", color: CLOCK_ORANGE },
    { seconds: 23, text: "02", color: CLOCK_RED },
    { seconds: 25, text: "00", color: CLOCK_RED },
    { seconds: 90, text: "00", color: CLOCK_RED },
  ])("timed, $seconds s into the turn: $text", ({ seconds, text, color }) => {
    // The move timer's count of 3 plays no part in a timed face: at 10 s the text is 15.
    expect(clockFace(game(), at(seconds), 3, "side")).toEqual({ text, color });
  });

  it("untimed: the move timer's count in the side's colour, however long the turn", () => {
    // At 40 s a timed face would read 00 in red, so 07 can only come from the count of 7.
    expect(clockFace(game({ timed: false }), at(40), 7, "side")).toEqual({ text: "07", color: "side" });
  });

  it("its white digits read at 4.5:1 or more over the lightest avatar under the shade", () => {
    // White under the shade is the lightest the circle gets: grey at 1 - opacity.
    const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    // The grey is an sRGB value and has to be made linear before luminances are compared. An
    // opacity of 0.6, for example, would give grey 0.4, a luminance of about 0.133 and a ratio of
    // about 5.7.
    const under = lin(1 - CLOCK_SHADE_OPACITY);
    expect((1 + 0.05) / (under + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it("a record without a turn clock shows the whole turn", () => {
    // With no start time there is nothing to subtract, so the full 25 shows even at 40 s.
    expect(clockFace(game({ playerChangedAt: undefined }), at(40), 0, "side").text).toBe("25");
  });
});

/** `g` with `side` down to two tokens: a result the position decides. */
function downToTwo(g: GameState, side: 0 | 1): GameState {
  // `index % 12` is the token's place within its side, so for side 1 tokens 12 and 13 stay and
  // those from 14 up are captured.
  return g.copyWith({
    tokens: g.tokens.map((t) =>
      t.player === side && t.index % 12 >= 2 ? t.copyWith({ isCaptured: true }) : t,
    ),
  });
}

describe("the end of a game as the viewer sees it, with the points it pays", () => {
  // Points depend on how a game ended, not only on its result. An online loser gets 4 when the
  // position decides but 0 for giving up; on one device a played win pays 15, while a win by the
  // second person's give-up pays nothing. Against the computer, giving up still pays 2.
  it.each([
    { label: "a tie online", g: game({ result: 0 }), viewer: "bob", want: ["tie", "It's a Tie!", 10] },
    {
      label: "an online win",
      g: downToTwo(game({ result: 2 }), 0),
      viewer: "bob",
      want: ["winner", "Congratulations! YOU WIN", 30],
    },
    {
      label: "an online loss",
      g: downToTwo(game({ result: 2 }), 0),
      viewer: "ann",
      want: ["sad", "Close, But no Cigar 😪", 4],
    },
    {
      label: "an online forfeit, for the winner",
      g: game({ result: 1, winner: "ann" }),
      viewer: "ann",
      want: ["winner", "Congratulations! YOU WIN", 30],
    },
    {
      label: "an online forfeit, for the player who gave up",
      g: game({ result: 1, winner: "ann" }),
      viewer: "bob",
      want: ["sad", "Close, But no Cigar 😪", 0],
    },
    {
      label: "the first player's win on one device",
      g: downToTwo(game({ type: 0, result: 1 }), 1),
      viewer: "ann",
      want: ["winner", "Congratulations! Ann WINS", 15],
    },
    {
      label: "the second person gives up on one device",
      g: game({ type: 0, result: 1, winner: "ann" }),
      viewer: "ann",
      want: ["winner", "Congratulations! Ann WINS", 0],
    },
    {
      label: "the second seat's win on one device",
      g: downToTwo(game({ type: 0, result: 2 }), 0),
      viewer: "ann",
      want: ["sad", "Close, But no Cigar 😪", 2],
    },
    {
      label: "a win against the computer",
      g: downToTwo(game({ type: 0, mode: 1, result: 1 }), 1),
      viewer: "ann",
      want: ["winner", "Congratulations! YOU WIN", 15],
    },
    {
      label: "giving up against the computer",
      g: game({ type: 0, mode: 1, result: 2, winner: "comp" }),
      viewer: "ann",
      want: ["sad", "Close, But no Cigar 😪", 2],
    },
  ])("$label", ({ g, viewer, want }) => {
    const end = endOfGame(g, viewer);
    expect([end.picture, end.title, end.points]).toEqual(want);
  });
});

describe("the give-up question names who wins, and what is paid", () => {
  const ask = "Are you sure you wish to forefeit? You will lose the game and";
  // Between people the winner named is whoever is not to move. Against the computer it is the
  // computer in both rows, even while it is to move, because the person is the one giving up.
  it.each([
    {
      label: "online, on my turn",
      g: game({ currentPlayer: "ann" }),
      text: `${ask} \u2068Bob\u2069 awarded points`,
    },
    {
      label: "against the computer, on my turn",
      g: game({ type: 0, mode: 1, currentPlayer: "ann", names: ["Ann", "Computer"] }),
      text: `${ask} \u2068Computer\u2069 awarded points`,
    },
    {
      label: "against the computer, while it chooses its move",
      g: game({ type: 0, mode: 1, currentPlayer: "comp", names: ["Ann", "Computer"] }),
      text: `${ask} \u2068Computer\u2069 awarded points`,
    },
    {
      label: "on one device, the second person to move",
      g: game({ type: 0, currentPlayer: "bob" }),
      text: `${ask} \u2068Ann\u2069 wins. No points are awarded on one device`,
    },
  ])("$label", ({ g, text }) => {
    expect(forfeitText(g)).toBe(text);
  });
});

describe("the capture banner and the status bar's sides", () => {
  it("names who owes the captures", () => {
    const owed = game({ type: 0, catchCount: 2, currentPlayer: "ann" });
    expect(captureText(owed, "ann", "Player 2")).toBe("YOU'VE GOT A CATCH! 2 LEFT");
    // For anyone but the viewer the banner uses the name passed in, in capitals, and not the name
    // in the record, which is Bob.
    expect(captureText(owed.copyWith({ currentPlayer: "bob", catchCount: 1 }), "ann", "Player 2")).toBe(
      "PLAYER 2'S GOT A CATCH. 1 LEFT",
    );
  });

  it("puts the viewer at the left: online as the second player, side 1 is on the left", () => {
    // Each pair holds the side shown at the left and then at the right. Bob is side 1 online, so
    // he gets [1, 0]; ann on one device gets [0, 1].
    expect([shownSide(game(), "bob", 0), shownSide(game(), "bob", 1)]).toEqual([1, 0]);
    expect([shownSide(game({ type: 0 }), "ann", 0), shownSide(game({ type: 0 }), "ann", 1)]).toEqual([0, 1]);
  });
});

describe("a name inside a question of plain text", () => {
  it("stands isolated, so its direction marks turn nothing around it", () => {
    // U+202E reverses the direction of text after it. The isolate marks U+2068 and U+2069 around
    // the name confine that effect, so "awarded points" still reads normally.
    const game = newGame(["ann", "bo"], 1).copyWith({ names: ["ann", "\u202eevil"] });
    expect(forfeitText(game)).toBe(
      "Are you sure you wish to forefeit? You will lose the game and \u2068\u202eevil\u2069 awarded points",
    );
  });
});
