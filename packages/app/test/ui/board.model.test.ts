/*
 * Checks how a game record is turned into what the board draws, and how gestures on that drawing
 * are judged. Games come from the fixture, either new or laid out with tokens on chosen points,
 * and boardViewModel turns each into a model for one viewer. The first group reads points, kraals,
 * glows and colours from that model. The second passes the model to the ruling functions for
 * drops, token taps and point taps, so a ruling depends on the viewer as well as on the game.
 */
import { describe, expect, it } from "vitest";
import {
  BOARD_MESSAGES,
  boardViewModel,
  dropRuling,
  spotTapRuling,
  tokenTapRuling,
} from "../../src/ui/pages/game/board/board.model.ts";
import { freshGame, laidOut, type Layout } from "./board.fixture.ts";

const PURPLE = "#7429F5";
const BLACK = "#000000";
const RED = "#C42C3E";
const GREEN = "#2CE98A";

/**
 * Keeps the model's own order, so the expected lists below must be in ascending point order.
 */
const availablePoints = (model: ReturnType<typeof boardViewModel>) =>
  model.points.filter((p) => p.available).map((p) => p.point);

describe("the board view model", () => {
  it("a new game: every point free and glowing in the first side's colour, the kraals lined up", () => {
    const model = boardViewModel(freshGame(), "ann");
    expect(availablePoints(model)).toHaveLength(24);
    expect(new Set(model.points.map((p) => p.dotColor))).toEqual(new Set([PURPLE]));
    const [own, other] = model.kraals;
    // Tokens 0 to 11 belong to the first side and 12 to 23 to the second. The last of each side is
    // staged in a new game, so it is missing from the waiting row, which holds the eleven before
    // it.
    expect(own).toMatchObject({ own: true, staged: 11 });
    expect(own.waiting.map((w) => w.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Waiting tokens stand 70/3 apart, so the fourth is at 3 * 70/3 = 70 and the eleventh at about
    // 233.33. The step has no exact binary value, hence the comparison to six decimals.
    expect(own.waiting[3]?.offset).toBeCloseTo(70, 6);
    expect(other).toMatchObject({ own: false, staged: 23 });
    expect(other.waiting.at(-1)).toMatchObject({ index: 22 });
    expect(other.waiting.at(-1)?.offset).toBeCloseTo(10 * (70 / 3), 6);
    expect(model.tokens.get(11)).toMatchObject({ glow: "selected", glowColor: PURPLE, borderWidth: 2 });
  });

  // Token 0 stands on 9 in the first row, and point 10 is missing from the answer because token 12
  // holds it. In the final stage the counts decide: four tokens against three give no free flight,
  // while three against three open all 24 - 6 = 18 empty points.
  it.each<{ case: string; layout: Layout; available: number[] }>([
    {
      case: "moving: only the free neighbours of the selected token",
      layout: { at: { 0: 9, 1: 0, 12: 10, 13: 20 }, stage: 1, selected: 0 },
      available: [1, 8, 17],
    },
    {
      case: "moving with nothing selected: none",
      layout: { at: { 0: 9, 12: 10 }, stage: 1 },
      available: [],
    },
    {
      case: "final stage, the mover has more tokens than the other side: none",
      layout: {
        at: { 0: 0, 1: 1, 2: 2, 3: 3, 12: 4, 13: 5, 14: 6 },
        captured: [15, 16, 17, 18, 19, 20, 21, 22, 23],
        stage: 2,
      },
      available: [],
    },
    {
      case: "final stage, the mover has no more tokens than the other side: every free point",
      layout: {
        at: { 0: 0, 1: 1, 2: 2, 12: 4, 13: 5, 14: 6 },
        captured: [3, 4, 5, 6, 7, 8, 9, 10, 11, 15, 16, 17, 18, 19, 20, 21, 22, 23],
        stage: 2,
      },
      available: [3, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23],
    },
  ])("available points, $case", ({ layout, available }) => {
    expect(availablePoints(boardViewModel(laidOut(freshGame(), layout), "ann"))).toEqual(available);
  });

  it("while a capture is owed: the opponent's board tokens glow red, the fresh mill green, a selected one in its colour", () => {
    // Ann has just closed 0-1-2 with the move to 2; token 3 on 7 is outside the mill; token 1 is selected.
    const game = laidOut(freshGame(), {
      at: { 0: 0, 1: 1, 2: 2, 3: 7, 12: 4, 13: 5 },
      stage: 1,
      catchCount: 1,
      selected: 1,
      lastTarget: 2,
    });
    const model = boardViewModel(game, "ann");
    const glows = Object.fromEntries(
      [0, 1, 2, 3, 12, 13, 14].map((i) => [i, model.tokens.get(i)?.glowColor]),
    );
    // Token 1 is part of the mill, but being selected wins over the green. Token 14 belongs to the
    // opponent yet has no point, so it gets no red; only tokens on the board can be captured.
    expect(glows).toEqual({ 0: GREEN, 1: PURPLE, 2: GREEN, 3: undefined, 12: RED, 13: RED, 14: undefined });
  });

  it("draws power tokens with their picture and a thicker border, and a game's picture set", () => {
    // Token 5 is the first side's power token once p1Tokens is set. It is not selected here, so
    // the border of 4 comes from its being special.
    const power = boardViewModel(freshGame({ p1Tokens: true }), "ann").tokens.get(5);
    expect(power).toMatchObject({ picture: "assets/images/powertoken.png", borderWidth: 4, special: true });
    const blue = boardViewModel(freshGame({ spriteGroup: 1 }), "ann").tokens.get(17);
    expect(blue).toMatchObject({ picture: "assets/images/sprites/g2v2.png", color: "#1E88E5" });
    // Without a sprite group the second side is black, the same as in set 0.
    expect(boardViewModel(freshGame(), "ann").tokens.get(17)?.color).toBe(BLACK);
  });

  // Black and near-black would vanish on the dark board, so these sides get a grey for their glow
  // and free points; blue and purple are shown as they are.
  it.each([
    { case: "set 0, the black side to move", spriteGroup: 0, toMove: "bob", shown: "#9E9E9E" },
    { case: "set 2, the near-black side to move", spriteGroup: 2, toMove: "bob", shown: "#9E9E9E" },
    { case: "set 1, the blue side to move", spriteGroup: 1, toMove: "bob", shown: "#1E88E5" },
    { case: "set 0, the purple side to move", spriteGroup: 0, toMove: "ann", shown: PURPLE },
  ])(
    "$case: free points and the selected token are drawn in $shown on the dark board",
    ({ spriteGroup, toMove, shown }) => {
      // The staged token of the side to move: 11 for ann, 23 for bob.
      const selected = toMove === "ann" ? 11 : 23;
      // laidOut clears the staged mark of tokens that are not listed, so both staged tokens have
      // to be named again although nothing has left the kraals.
      const game = laidOut(freshGame({ spriteGroup }), {
        at: {},
        stage: 0,
        toMove,
        staged: [11, 23],
        selected,
      });
      // The viewer stays ann even when bob moves, which shows that the colour follows the mover
      // and not the viewer.
      const model = boardViewModel(game, "ann");
      expect(new Set(model.points.map((p) => p.dotColor))).toEqual(new Set([shown]));
      expect(model.tokens.get(selected)).toMatchObject({ glow: "selected", glowColor: shown });
    },
  );

  it("online, the second player sees their own kraal below and the first player's above", () => {
    const model = boardViewModel(freshGame({ type: 1 }), "bob");
    expect(model.viewerSide).toBe(1);
    // Seen by ann the first kraal is the viewer's own; for bob the mark moves to the second.
    expect(model.kraals.map((k) => k.own)).toEqual([false, true]);
  });
});

describe("what a gesture means", () => {
  // These games are shared by the rows below. That works because laidOut builds copies and leaves
  // the game it is given unchanged.
  const placing = freshGame();
  const onlineTheirTurn = freshGame({ type: 1 });
  const moving = laidOut(freshGame(), { at: { 0: 9, 12: 10, 13: 20 }, stage: 1, selected: 0 });
  // Three tokens a side stand on the board in the final stage, so token 0 may go from point 0 to
  // any empty point, even one as distant as 23.
  const flying = laidOut(freshGame(), {
    at: { 0: 0, 1: 1, 2: 2, 12: 4, 13: 5, 14: 6 },
    captured: [3, 4, 5, 6, 7, 8, 9, 10, 11],
    stage: 2,
  });
  // catchCount above zero is what makes a capture owed. While it lasts a drag is refused even for
  // the mover's own token, and a tap on an opponent's board token captures.
  const owing = laidOut(freshGame(), { at: { 0: 0, 1: 1, 2: 2, 12: 4 }, stage: 1, catchCount: 1 });
  // A drag out of turn shows its message without the error sound; the tap refusal further down has
  // the sound as well.
  const notYours = { message: BOARD_MESSAGES.notYourTurnDrag, messageKind: "error", errorSound: false };

  // A refusal with no `refusal` part is silent: the token just may not land there. That is the
  // answer for a wrong point or a token already on the board while placing, whereas breaking the
  // turn or owing a capture comes with a message.
  it.each([
    {
      case: "the staged kraal token while placing",
      game: placing,
      viewer: "ann",
      token: 11,
      point: 5,
      ruling: { kind: "accept" },
    },
    {
      case: "the opponent's staged token",
      game: placing,
      viewer: "ann",
      token: 23,
      point: 5,
      ruling: { kind: "refuse", refusal: notYours },
    },
    {
      case: "an online game on the opponent's turn",
      game: onlineTheirTurn,
      viewer: "bob",
      token: 23,
      point: 5,
      ruling: { kind: "refuse", refusal: notYours },
    },
    {
      case: "any token while a capture is owed",
      game: owing,
      viewer: "ann",
      token: 0,
      point: 7,
      ruling: {
        kind: "refuse",
        refusal: { message: "Pick a token to capture", messageKind: "error", errorSound: true },
      },
    },
    {
      case: "a board token while placing",
      game: laidOut(placing, { at: { 11: 3 }, stage: 0, staged: [10] }),
      viewer: "ann",
      token: 11,
      point: 4,
      ruling: { kind: "refuse" },
    },
    {
      case: "a board token onto its free neighbour",
      game: moving,
      viewer: "ann",
      token: 0,
      point: 8,
      ruling: { kind: "accept" },
    },
    {
      case: "a board token onto a point further away",
      game: moving,
      viewer: "ann",
      token: 0,
      point: 0,
      ruling: { kind: "refuse" },
    },
    {
      case: "a flight to any free point in the final stage",
      game: flying,
      viewer: "ann",
      token: 0,
      point: 23,
      ruling: { kind: "accept" },
    },
    {
      case: "the computer's token on its turn",
      game: laidOut(freshGame({ mode: 1 }), { at: { 0: 9, 12: 10 }, stage: 1, toMove: "comp" }),
      viewer: "ann",
      token: 12,
      point: 11,
      ruling: {
        kind: "refuse",
        refusal: { message: "Computer's move", messageKind: "info", errorSound: false },
      },
    },
    {
      case: "an occupied point",
      game: moving,
      viewer: "ann",
      token: 0,
      point: 10,
      ruling: { kind: "refuse" },
    },
  ])("a drop of $case", ({ game, viewer, token, point, ruling }) => {
    expect(dropRuling(boardViewModel(game, viewer), token, point)).toEqual(ruling);
  });

  const computerToMove = laidOut(freshGame({ mode: 1 }), { at: { 0: 9, 12: 10 }, stage: 1, toMove: "comp" });
  // On one device both seats share the viewer ann, so on bob's turn his token 12 can be selected
  // and ann's own token 0 is refused.
  const localSecondToMove = laidOut(freshGame(), { at: { 0: 9, 12: 10, 13: 11 }, stage: 1, toMove: "bob" });
  const notYourTurn = { message: BOARD_MESSAGES.notYourTurnToken, messageKind: "error", errorSound: true };

  // `ignore` means that the tap has no effect and no message, as for kraal tokens and for board
  // tokens while placing. Tapping the other side's token while moving has no message either, but
  // does play the error sound.
  it.each([
    { case: "a kraal token", game: placing, viewer: "ann", token: 10, ruling: { kind: "ignore" } },
    {
      case: "a board token on the computer's turn",
      game: computerToMove,
      viewer: "ann",
      token: 0,
      ruling: { kind: "refuse", refusal: notYourTurn },
    },
    {
      case: "the second seat's token on one device",
      game: localSecondToMove,
      viewer: "ann",
      token: 12,
      ruling: { kind: "select" },
    },
    {
      case: "the other side's token while moving",
      game: localSecondToMove,
      viewer: "ann",
      token: 0,
      ruling: { kind: "refuse", refusal: { messageKind: "error", errorSound: true } },
    },
    {
      case: "an opponent's token while a capture is owed",
      game: owing,
      viewer: "ann",
      token: 12,
      ruling: { kind: "capture" },
    },
    {
      case: "a board token while placing",
      game: laidOut(placing, { at: { 11: 3 }, stage: 0, staged: [10] }),
      viewer: "ann",
      token: 11,
      ruling: { kind: "ignore" },
    },
  ])("a tap on $case", ({ game, viewer, token, ruling }) => {
    expect(tokenTapRuling(boardViewModel(game, viewer), token)).toEqual(ruling);
  });

  it("a tap on a free point hands the selected token on, except online on the opponent's turn", () => {
    // The ruling carries the selected token, not the tapped point, which the caller already has.
    expect(spotTapRuling(boardViewModel(moving, "ann"), 8)).toEqual({ kind: "move", selected: 0 });
    expect(spotTapRuling(boardViewModel(onlineTheirTurn, "bob"), 8)).toEqual({
      kind: "refuse",
      refusal: { message: "Your opponent hasn't made a move", messageKind: "error", errorSound: false },
    });
  });
});
