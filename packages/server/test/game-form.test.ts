import type { DocData } from "@zintaka/cloud";
import { DateTime, GameMove, checkAlignment, legalActions, newGameState, processMove } from "@zintaka/game";
import { describe, expect, it } from "vitest";
import { firstDifference, readGame } from "../src/rules/game-form.ts";

/*
 * A written record is read against the stored one it follows, reusing what did not change. Read
 * that way it must come out exactly as read on its own: the same game, the same map form, and for
 * a faulty record the same refusal in the same words.
 */

type Json = Record<string, unknown>;

const clock = (ms: number) => DateTime.fromEpochMillis(Date.UTC(2026, 0, 1) + ms);

/** A game between two people on one device, a few moves in, as stored: its map form with the move stamp. */
function storedGame(): Json {
  let game = newGameState({
    type: 0,
    mode: 0,
    players: ["p-a", "p-b"],
    names: ["A", "B"],
    timed: true,
    isNormal: false,
    p1Tokens: true,
    p2Tokens: false,
    createdAt: clock(0),
  });
  for (let i = 1; i <= 4; i++) {
    const action = legalActions(game).find((a) => a.kind === "move");
    if (action?.kind !== "move") throw new Error("no move to make");
    const move = new GameMove({
      player: game.currentPlayer as string,
      token: action.token,
      timer: 3,
      spot: action.to,
      createdAt: clock(i),
    });
    const moved = processMove(game, move, clock(i));
    game = checkAlignment(moved.copyWith({ moves: [...game.moves, move] }), move, clock(i)).game;
  }
  return { ...(game.toJson() as unknown as Json), playerUpdatedAt: clock(4).toIsoString() };
}

const copy = (data: Json): Json => structuredClone(data);
const tokens = (data: Json) => data.tokens as Json[];

/** Changes of the stored record into a written one, each made on a copy. */
const writes: [string, (data: Json) => void][] = [
  ["nothing changed", () => {}],
  ["one token moved", (d) => Object.assign(tokens(d)[3] as Json, { spot: 20, isStaged: false })],
  ["a selection", (d) => Object.assign(tokens(d)[0] as Json, { isSelected: true })],
  ["a scalar and a date", (d) => Object.assign(d, { catchCount: 1, updatedAt: clock(9).toIsoString() })],
  ["a draw offer made", (d) => Object.assign(d, { drawOffer: 1 })],
  ["an optional key dropped", (d) => delete d.playerChangedAt],
  ["a move appended", (d) => (d.moves as Json[]).push({ ...(d.moves as Json[])[0], token: 5 })],
  ["an unknown key", (d) => Object.assign(d, { cheat: true })],
  ["a token with a key too many", (d) => Object.assign(tokens(d)[2] as Json, { extra: 1 })],
  ["a token of the wrong kind", (d) => Object.assign(tokens(d)[2] as Json, { isCaptured: "yes" })],
  ["a token out of place", (d) => Object.assign(tokens(d)[2] as Json, { index: 7 })],
  ["a token short", (d) => tokens(d).pop()],
  ["tokens not a list", (d) => Object.assign(d, { tokens: { 0: tokens(d)[0] } })],
  ["tokens missing", (d) => delete d.tokens],
  ["special tokens null", (d) => Object.assign(d, { specialTokens: null })],
  ["a special token unreadable", (d) => Object.assign((d.specialTokens as Json[])[0] as Json, { player: 5 })],
  ["a type missing", (d) => delete d.type],
  ["a type unknown", (d) => Object.assign(d, { type: 7 })],
  ["a date that is no date", (d) => Object.assign(d, { createdAt: "yesterday" })],
  ["a date not in the record's form", (d) => Object.assign(d, { updatedAt: "2026-01-01T00:00Z" })],
  ["a text that is a number", (d) => Object.assign(d, { currentPlayer: 3 })],
  ["an old move rewritten", (d) => Object.assign((d.moves as Json[])[1] as Json, { spot: 23 })],
  [
    "two faults, a token and a later date",
    (d) => Object.assign(d, { createdAt: "never" }) && Object.assign(tokens(d)[1] as Json, { spot: "x" }),
  ],
];

function outcome(read: () => ReturnType<typeof readGame>) {
  try {
    const record = read();
    return { game: record.game.toJson(), map: record.map };
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

describe("reading a written record against the stored one", () => {
  const stored = storedGame();
  const known = readGame(copy(stored) as DocData);

  it.each(writes)("%s: as read on its own", (_, change) => {
    const written = copy(stored);
    change(written);
    const alone = outcome(() => readGame(copy(written) as DocData));
    expect(outcome(() => readGame(written as DocData, known))).toEqual(alone);
  });

  it("reads a record in turn from each version before it, and compares it with the rules' record", () => {
    const first = copy(stored);
    Object.assign(tokens(first)[3] as Json, { spot: 20 });
    const second = copy(first);
    Object.assign(tokens(second)[3] as Json, { spot: 21 });
    Object.assign(tokens(second)[0] as Json, { isSelected: true });
    const one = readGame(first as DocData, known);
    const two = readGame(second as DocData, one);
    expect(outcome(() => two)).toEqual(outcome(() => readGame(copy(second) as DocData)));
    // The rules' record for the same position agrees; one for the position before does not.
    const same = readGame(copy(second) as DocData).game;
    expect(firstDifference(same, two, "g")).toBeUndefined();
    expect(firstDifference(one.game, two, "g")).toBe("tokens");
    expect(firstDifference(one.game, two, "g", { ignoreSelection: true })).toBe("tokens");
    expect(firstDifference(known.game, one, "g", { ignoreSelection: true })).toBe("tokens");
  });
});
