/*
 * Checks that game records survive the trip between objects, plain maps and JSON text without
 * changing. Hand-written cases cover key order, defaults and refused input, and generated games
 * then test the same round trip over many values. The later groups cover copyWith, which may share
 * unchanged lists, deep copies, which may not, and the token sets a new game starts from.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  BToken,
  DateTime,
  deepcopy,
  deepCopyMove,
  deepCopySpot,
  GameMove,
  GameState,
  newGameTokenSets,
  RecordReadError,
  Spot,
} from "../../src/index.ts";
import { CREATED, freshGame } from "./fixtures.ts";

/**
 * A small readable game without the optional keys. The cases below spread one change over it, so a
 * failure can be traced to that change.
 */
const minimalGame = {
  type: 0,
  createdAt: "2024-03-05T14:07:09.123",
  players: ["a", "b"],
  names: ["A", "B"],
  tokens: [{ player: 0, index: 0 }],
};

/**
 * Fills in fields a fresh game leaves empty, with microseconds, a fractional score and a different
 * offset, so that the round trip has something to lose. The result of 0 also shows whether a falsy
 * value is mistaken for an absent one.
 */
function withMove(game: GameState): GameState {
  const move = new GameMove({
    player: "p1",
    id: "3b9d7e2c-0000-11ef-8000-000000000000",
    token: 11,
    timer: 3,
    spot: 4,
    spotFrom: undefined,
    score: 2.5,
    createdAt: DateTime.parse("2024-03-05T14:07:12.000001+02:00"),
  });
  return game.copyWith({
    moves: [move],
    playerChangedAt: DateTime.parse("2024-03-05T14:07:12.5-07:00"),
    drawOffer: 1,
    result: 0,
  });
}

describe("GameState map form", () => {
  // Order matters here because the round-trip tests compare JSON text, and JSON.stringify writes
  // keys in the order they were added.
  it("writes every key in field order, absent values as null", () => {
    const map = freshGame().toJson();
    expect(Object.keys(map)).toEqual([
      "type",
      "mode",
      "level",
      "jumpCount",
      "id",
      "waitingForResult",
      "currentPlayer",
      "inviteId",
      "pendingDrawRequest",
      "moves",
      "players",
      "tokens",
      "specialTokens",
      "createdAt",
      "updatedAt",
      "playerChangedAt",
      "stage",
      "result",
      "catchCount",
      "winner",
      "inviteStatus",
      "spriteGroup",
      "names",
      "drawOffer",
      "timed",
      "isNormal",
      "p1Tokens",
      "p2Tokens",
    ]);
    expect(map.updatedAt).toBeNull();
    expect(Object.keys(map.tokens[0] ?? {})).toEqual([
      "player",
      "index",
      "isCaptured",
      "isStaged",
      "isSpecial",
      "isSelected",
      "spot",
    ]);
  });

  // A null stage reads as 0, just like a missing one. The unknown keys include "inviteStatus "
  // with a trailing space, which must not be taken for the real key.
  it("reads defaults for missing and null optional keys and ignores unknown keys", () => {
    const read = GameState.fromJson({
      ...minimalGame,
      stage: null,
      playerUpdatedAt: "x",
      "inviteStatus ": 1,
    });
    expect(read).toMatchObject({ mode: 0, level: 0, jumpCount: 0, spriteGroup: 0, stage: 0, catchCount: 0 });
    expect(read.moves).toEqual([]);
    expect(read.specialTokens).toEqual([]);
    // Result and isSpecial have no default: absent stays undefined, which keeps "no result yet"
    // apart from result 0.
    expect(read.result).toBeUndefined();
    expect(read.tokens[0]).toMatchObject({ isCaptured: false, isSelected: false, isStaged: false });
    expect(read.tokens[0]?.isSpecial).toBeUndefined();
  });

  // Each change replaces a top-level key of the minimal game. A key set to undefined must count as
  // missing, because the spread still leaves the key in the map.
  it.each([
    ["type missing", { type: undefined }],
    ["type as text", { type: "0" }],
    ["type not whole", { type: 0.5 }],
    ["createdAt missing", { createdAt: null }],
    ["createdAt not a date", { createdAt: "soon" }],
    ["players missing", { players: undefined }],
    ["a player that is not text", { players: ["a", 2] }],
    ["names as text", { names: "A,B" }],
    ["tokens missing", { tokens: null }],
    ["a token without index", { tokens: [{ player: 0 }] }],
    ["a token flag as number", { tokens: [{ player: 0, index: 0, isCaptured: 1 }] }],
    ["stage as text", { stage: "1" }],
    ["type outside its codes", { type: 2 }],
    ["mode outside its codes", { mode: 2 }],
    ["level outside its codes", { level: 3 }],
    ["stage outside its codes", { stage: 3 }],
    ["a draw offer by no side", { drawOffer: 2 }],
    ["a token of side 2", { tokens: [{ player: 2, index: 0 }] }],
    ["result real", { result: 1.5 }],
    ["timed as text", { timed: "yes" }],
    ["winner as number", { winner: 7 }],
    ["moves not a list", { moves: {} }],
    [
      "a move with text timer",
      { moves: [{ player: "a", token: 1, timer: "3", createdAt: CREATED.toIsoString() }] },
    ],
    [
      "a move with text score",
      { moves: [{ player: "a", token: 1, timer: 3, score: "1", createdAt: CREATED.toIsoString() }] },
    ],
    ["a move without createdAt", { moves: [{ player: "a", token: 1, timer: 3 }] }],
  ])("fails to read with %s", (_name, change) => {
    expect(() => GameState.fromJson({ ...minimalGame, ...change })).toThrow(RecordReadError);
  });

  // Result is looser than type, mode, level and stage: a whole number outside the known codes is
  // kept, though 1.5 is refused above. Reading and writing back must not alter it.
  it.each([-10, 7])("keeps a stored result %i outside the rules' codes as it is", (result) => {
    const read = GameState.fromJson({ ...minimalGame, result });
    expect(read.result).toBe(result);
    expect(read.toJson().result).toBe(result);
  });

  it.each([null, [], "game", 3])("fails to read %j as a game", (value) => {
    expect(() => GameState.fromJson(value)).toThrow(RecordReadError);
  });

  it("reads a whole-number score as a real number", () => {
    const move = GameMove.fromJson({
      player: "a",
      token: 1,
      timer: 3,
      score: 2,
      createdAt: CREATED.toIsoString(),
    });
    expect(move.score).toBe(2);
  });

  it("round-trips record → map → JSON text → map → record, stored text unchanged", () => {
    const game = withMove(freshGame({ p1Tokens: true }));
    const text = JSON.stringify(game.toJson());
    const back = GameState.fromJson(JSON.parse(text));
    expect(back).toEqual(game);
    // Comparing text as well as objects catches changes in key order or in null keys, which
    // toEqual does not see.
    expect(JSON.stringify(back.toJson())).toBe(text);
  });

  it("keeps stored text unchanged for arbitrary valid games", () => {
    // Builds dates already in the form DateTime writes. Cutting toISOString to 23 characters drops
    // its Z, then micro 7 is added as "007", while micro 0 adds nothing and leaves three fraction
    // digits. The upper limit is the start of 2100, so years keep four digits.
    const dateText = fc
      .record({
        ms: fc.integer({ min: 0, max: 4_102_444_800_000 }),
        micro: fc.integer({ min: 0, max: 999 }),
        zone: fc.constantFrom("", "Z", "+02:00", "-05:30", "+14:00"),
      })
      .map(({ ms, micro, zone }) => {
        const iso = new Date(ms).toISOString().slice(0, 23);
        return iso + (micro ? String(micro).padStart(3, "0") : "") + zone;
      });
    // fc.option yields null for an absent value, which is how the map form writes it. Indices run
    // to 27 because the spare special tokens use 24 to 27.
    const token = fc.record({
      player: fc.integer({ min: 0, max: 1 }),
      index: fc.integer({ min: 0, max: 27 }),
      isCaptured: fc.boolean(),
      isStaged: fc.boolean(),
      isSpecial: fc.option(fc.boolean()),
      isSelected: fc.boolean(),
      spot: fc.option(fc.integer({ min: 0, max: 23 })),
    });
    const move = fc.record({
      player: fc.string(),
      id: fc.option(fc.uuid()),
      token: fc.integer({ min: 0, max: 23 }),
      timer: fc.nat(),
      spot: fc.option(fc.integer({ min: 0, max: 23 })),
      score: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true })),
      spotFrom: fc.option(fc.integer({ min: 0, max: 23 })),
      createdAt: dateText,
    });
    // The keys must stay in the order toJson writes them, here and in the token and move
    // generators, or the text comparison fails on order alone. Coded fields such as type, mode and
    // stage stay within their codes, since reading refuses others.
    const game = fc.record({
      type: fc.integer({ min: 0, max: 1 }),
      mode: fc.integer({ min: 0, max: 1 }),
      level: fc.integer({ min: 0, max: 2 }),
      jumpCount: fc.nat(25),
      id: fc.option(fc.string()),
      waitingForResult: fc.option(fc.string()),
      currentPlayer: fc.option(fc.string()),
      inviteId: fc.option(fc.string()),
      pendingDrawRequest: fc.option(fc.string()),
      moves: fc.array(move, { maxLength: 4 }),
      players: fc.array(fc.string(), { minLength: 2, maxLength: 2 }),
      tokens: fc.array(token, { maxLength: 4 }),
      specialTokens: fc.array(token, { maxLength: 2 }),
      createdAt: dateText,
      updatedAt: fc.option(dateText),
      playerChangedAt: fc.option(dateText),
      stage: fc.integer({ min: 0, max: 2 }),
      result: fc.option(fc.integer({ min: 0, max: 2 })),
      catchCount: fc.integer({ min: 0, max: 2 }),
      winner: fc.option(fc.string()),
      inviteStatus: fc.option(fc.string()),
      spriteGroup: fc.nat(3),
      names: fc.array(fc.string(), { minLength: 2, maxLength: 2 }),
      drawOffer: fc.option(fc.integer({ min: 0, max: 1 })),
      timed: fc.option(fc.boolean()),
      isNormal: fc.option(fc.boolean()),
      p1Tokens: fc.option(fc.boolean()),
      p2Tokens: fc.option(fc.boolean()),
    });
    fc.assert(
      fc.property(game, (map) => {
        // The text is taken from the generated map, not from a GameState, so the first read is
        // tested too and a change made while reading cannot hide.
        const text = JSON.stringify(map);
        const once = GameState.fromJson(JSON.parse(text));
        expect(JSON.stringify(once.toJson())).toBe(text);
        expect(deepcopy(once)).toEqual(once);
      }),
    );
  });

  // The stored id "stale" loses to the document id "g1". A document that does not exist raises the
  // same error type as malformed data.
  it("takes the document's own id over a stored one, and refuses a missing document", () => {
    const data = { ...freshGame().toJson(), id: "stale" };
    expect(GameState.fromDoc({ id: "g1", exists: true, data: () => data }).id).toBe("g1");
    expect(() => GameState.fromDoc({ id: "g2", exists: false, data: () => undefined })).toThrow(
      RecordReadError,
    );
  });
});

describe("copyWith", () => {
  const open = freshGame().copyWith({ drawOffer: 1, winner: "p2" });

  // A key present with the value undefined differs from a key left out: the first clears the
  // field, the second keeps it. An implementation using ?? would keep drawOffer at 1 here.
  it("clears a field named with an absent value and keeps fields not named", () => {
    const cleared = open.copyWith({ drawOffer: undefined });
    expect(cleared.drawOffer).toBeUndefined();
    expect(cleared.winner).toBe("p2");
    // Lists not named are shared by reference, so changing one in place would show in both
    // records; deepcopy is for callers that need their own.
    expect(cleared.tokens).toBe(open.tokens);
  });

  it("returns an equal record when nothing is named", () => {
    expect(open.copyWith({})).toEqual(open);
  });

  it("clears and keeps token and move fields the same way", () => {
    const token = new BToken({ player: 0, index: 3, spot: 7, isSelected: true });
    expect(token.copyWith({ spot: undefined }).spot).toBeUndefined();
    expect(token.copyWith({ isSelected: false })).toMatchObject({ spot: 7, isSelected: false });
    const move = new GameMove({ player: "a", token: 1, timer: 0, spot: 2, createdAt: CREATED, score: 3 });
    expect(move.copyWith({ score: undefined }).score).toBeUndefined();
  });
});

// Equality alone would pass for the same object, so the not.toBe checks also prove that the lists
// and nested records are new ones.
describe("deep copies", () => {
  it("are equal but share no list or nested record", () => {
    const game = withMove(freshGame());
    const copy = deepcopy(game);
    expect(copy).toEqual(game);
    expect(copy.tokens).not.toBe(game.tokens);
    expect(copy.tokens[0]).not.toBe(game.tokens[0]);
    expect(copy.moves[0]).not.toBe(game.moves[0]);
    expect(copy.players).not.toBe(game.players);
    const spot = new Spot({ layer: 1, pos: 2, globalPosition: 10, tocken: 4 });
    expect(deepCopySpot(spot)).toEqual(spot);
    expect(deepCopyMove(game.moves[0] as GameMove)).toEqual(game.moves[0]);
  });
});

describe("new-game token sets", () => {
  // Index 5 becomes special through p1Tokens and 17 through p2Tokens. Any computer level makes 17
  // special, and medium and hard add 12. On easy the returned p2Tokens stays false even though 17
  // is special, so the flag cannot be worked out from the tokens.
  it.each([
    ["no power tokens", { p1Tokens: false, p2Tokens: false }, [], false],
    ["only the second player", { p1Tokens: false, p2Tokens: true }, [17], true],
    ["both players", { p1Tokens: true, p2Tokens: true }, [5, 17], true],
    ["computer, easy", { p1Tokens: false, p2Tokens: false, computerLevel: 0 }, [17], false],
    ["computer, medium", { p1Tokens: true, p2Tokens: false, computerLevel: 1 }, [5, 12, 17], true],
    ["computer, hard", { p1Tokens: false, p2Tokens: false, computerLevel: 2 }, [12, 17], true],
  ] as const)("%s", (_name, options, special, p2Tokens) => {
    const sets = newGameTokenSets(options);
    expect(sets.tokens.filter((t) => t.isSpecial).map((t) => t.index)).toEqual(special);
    expect(sets.p2Tokens).toBe(p2Tokens);
    // Indices 0 to 11 belong to side 0 and 12 to 23 to side 1. The highest index of each side is
    // staged, but only 11 is selected, because side 0 moves first.
    expect(sets.tokens.map((t) => t.player)).toEqual([...Array(12).fill(0), ...Array(12).fill(1)]);
    expect(sets.tokens.filter((t) => t.isStaged).map((t) => t.index)).toEqual([11, 23]);
    expect(sets.tokens.filter((t) => t.isSelected).map((t) => t.index)).toEqual([11]);
    expect(sets.tokens.every((t) => t.spot === undefined && !t.isCaptured)).toBe(true);
    // The four spare special tokens sit in their own list, numbered on from 23 with two for each
    // side, so they do not add to the 24 tokens in play.
    expect(sets.specialTokens.map((t) => [t.index, t.player, t.isSpecial])).toEqual([
      [24, 0, true],
      [25, 0, true],
      [26, 1, true],
      [27, 1, true],
    ]);
  });

  it("starts a game with the creator to move, stage 0 and nothing owed", () => {
    expect(freshGame()).toMatchObject({
      currentPlayer: "p1",
      stage: 0,
      catchCount: 0,
      jumpCount: 0,
      result: undefined,
    });
  });
});
