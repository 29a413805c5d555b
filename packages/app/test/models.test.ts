/*
 * Fixes how the app's records are read from stored maps and written back. Reading is checked for
 * defaults, derived names and values of the wrong type, which raise RecordReadError; writing is
 * checked for key order and for how absent values appear. Round trips then join the two
 * directions, and copyWith must leave its source unchanged. A fixed clock is passed in where a
 * missing date is filled with the present time, so those results can be compared exactly.
 */
import { INVITE_FIELDS, PLAYER_FIELDS, Timestamp } from "@zintaka/cloud";
import { DateTime, RecordReadError } from "@zintaka/game";
import { validate, version } from "uuid";
import { describe, expect, it } from "vitest";
import { GameInvite } from "../src/models/invite.model.ts";
import { Player, _dateFromJson, _dateToJson } from "../src/models/player.model.ts";
import { DbPaths } from "../src/utils/db_paths.ts";

/**
 * Months count from zero in Date.UTC, so this is 6 May 2025, 07:08:09.010.
 */
const NOW = Date.UTC(2025, 4, 6, 7, 8, 9, 10);
const clock = (): number => NOW;
/**
 * Provides just the id and data of a document snapshot. The cast to never lets one helper serve
 * readers with different data types, malformed data included.
 */
const snap = (id: string, data: Record<string, unknown> | undefined) => ({ id, data: () => data as never });

describe("Player.fromDocument", () => {
  // The results match taking the first and last piece after cutting the name at each space. Three
  // words lose the middle one, a double space leaves an empty piece that is skipped over, and "
  // Amara" gives an empty first name because its first piece is empty.
  it.each([
    ["one word", "Amara", "Amara", "Amara"],
    ["two words", "Amara Okafor", "Amara", "Okafor"],
    ["three words", "Amara Ngozi Okafor", "Amara", "Okafor"],
    ["two spaces between words", "Amara  Okafor", "Amara", "Okafor"],
    ["an empty name", "", "", ""],
    ["a leading space", " Amara", "", "Amara"],
    ["a trailing space", "Amara ", "Amara", ""],
  ])("splits %s", (_, name, firstname, lastname) => {
    // The stored firstname and lastname differ from every expected result, so a reader that
    // trusted them instead of the name would fail.
    const player = Player.fromDocument(
      snap("u1", { uid: "u1", name, firstname: "Stored", lastname: "Stored" }),
    );
    expect([player.firstname, player.lastname]).toEqual([firstname, lastname]);
  });

  it("takes the uid from the document id", () => {
    expect(Player.fromDocument(snap("doc-id", { uid: "stored", name: "A B" })).uid).toBe("doc-id");
  });

  // A uid must be present as text in the data even though the document id is the one the player
  // ends up with.
  it.each([
    ["name missing", { uid: "u1" }],
    ["name null", { uid: "u1", name: null }],
    ["name not text", { uid: "u1", name: 7 }],
    ["uid missing", { name: "A B" }],
    ["uid not text", { uid: 3, name: "A B" }],
  ])("cannot read a document with %s", (_, data) => {
    expect(() => Player.fromDocument(snap("u1", data))).toThrow(RecordReadError);
  });
});

describe("Player map form", () => {
  it("reads missing values with their defaults and dates as the time of reading", () => {
    const player = Player.fromJson({ uid: "u1", extra: "ignored" }, clock);
    expect(player).toMatchObject({
      pts: 0,
      primary: false,
      tokens: [],
      avatar: undefined,
      online: undefined,
    });
    expect(player.createdAt?.epochMillis).toBe(NOW);
    expect(player.updatedAt?.epochMillis).toBe(NOW);
  });

  // Defaults apply to missing values. A value of the wrong type makes the whole read fail instead
  // of being converted or replaced, so the text "true" is not taken as a flag.
  it.each([
    ["a text where a flag belongs", { online: "true" }],
    ["a timestamp where a text belongs", { email: new Timestamp(1, 0) }],
    ["a text date", { createdAt: "2025-01-01T00:00:00.000" }],
    ["a token that is not text", { tokens: ["a", 1] }],
    ["a fractional pts", { pts: 1.5 }],
  ])("fails on %s", (_, extra) => {
    expect(() => Player.fromJson({ uid: "u1", ...extra })).toThrow(RecordReadError);
  });

  it("writes every key in order, absent values as null and a missing updatedAt as now", () => {
    const created = DateTime.fromEpochMillis(NOW - 60_000);
    const map = new Player({ uid: "u1", name: "A B", createdAt: created }).toJson(clock);
    // Comparing the key list as an array makes the order count, not just the presence of the keys.
    expect(Object.keys(map)).toEqual([
      "uid",
      "createdAt",
      "updatedAt",
      "avatar",
      "name",
      "email",
      "firstname",
      "lastname",
      "username",
      "photoURL",
      "gen",
      "primary",
      "pts",
      "tokens",
      "soundOff",
      "online",
      "hintsOff",
      "timedGame",
      "musicOff",
      "isMobile",
      "isDeleted",
    ]);
    expect(map).toMatchObject({
      avatar: null,
      gen: null,
      isDeleted: null,
      primary: false,
      pts: 0,
      tokens: [],
    });
    // The given createdAt, one minute before the clock, must survive, while the missing updatedAt
    // takes the clock's time.
    expect(map.createdAt.toMillis()).toBe(NOW - 60_000);
    expect(map.updatedAt.toMillis()).toBe(NOW);
  });

  it("round-trips a full record, dates to the microsecond", () => {
    const player = new Player({
      uid: "u1",
      createdAt: DateTime.parse("2024-02-29T23:59:59.123456Z"),
      updatedAt: DateTime.fromEpochMillis(NOW),
      avatar: "kiki",
      name: "A B",
      email: "a@b.c",
      firstname: "A",
      lastname: "B",
      username: "ab",
      photoURL: "p",
      gen: 2,
      primary: true,
      pts: 40,
      tokens: ["t1", "t2"],
      soundOff: true,
      online: false,
      hintsOff: true,
      timedGame: false,
      musicOff: true,
      isMobile: true,
      isDeleted: false,
    });
    const back = Player.fromJson(player.toJson());
    // The map forms are compared rather than the objects, and createdAt is then checked in
    // microseconds because a comparison in milliseconds would not notice losing the final 456 of
    // .123456.
    expect(back.toJson()).toEqual(player.toJson());
    expect(back.createdAt?.epochMicros).toBe(player.createdAt?.epochMicros);
  });

  it("converts dates to timestamps and back", () => {
    const date = DateTime.parse("1969-12-31T23:59:59.999001Z");
    const stamp = _dateToJson(date);
    // The date lies 999 microseconds before the epoch. Seconds round down to -1 and the
    // nanoseconds stay positive: -1 second plus 999,001 microseconds gives -999 microseconds.
    // Rounding toward zero would break dates before 1970.
    expect([stamp.seconds, stamp.nanoseconds]).toEqual([-1, 999_001_000]);
    expect(_dateFromJson(stamp).epochMicros).toBe(date.epochMicros);
    expect(_dateFromJson(null, clock).epochMillis).toBe(NOW);
  });

  it("copyWith changes the named fields and keeps the rest", () => {
    const player = new Player({ uid: "u1", name: "A B", pts: 3, tokens: ["t"], online: true });
    const changed = player.copyWith({ pts: 9, username: "ab" });
    expect(changed).toMatchObject({
      uid: "u1",
      name: "A B",
      pts: 9,
      username: "ab",
      tokens: ["t"],
      online: true,
    });
    // The source player keeps its 3 points, so copyWith must build a new record rather than alter
    // the one it is called on.
    expect(player.pts).toBe(3);
  });
});

describe("fixed players", () => {
  it("the computer is always comp", () => {
    expect(Player.computer()).toMatchObject({
      uid: "comp",
      name: "Computer Computer",
      avatar: "kiki",
      firstname: "Computer",
      username: "computer",
      pts: 0,
      primary: false,
      tokens: [],
    });
  });

  it("each local player has a new version-1 uid", () => {
    const [a, b] = [Player.local(), Player.local()];
    expect(a.uid).not.toBe(b.uid);
    // An invalid uid makes the expression false, which is not 1, so this one check covers both
    // validity and version.
    for (const p of [a, b]) expect(validate(p.uid) && version(p.uid)).toBe(1);
    expect(a).toMatchObject({
      name: "Local Player",
      avatar: "sugar",
      firstname: "Player 2",
      username: "player 2",
    });
  });
});

describe("GameInvite", () => {
  // The values are picked to show what reading may change. The date has a +02:00 offset that must
  // be written back as it stood, the null updatedAt reads as undefined and is written as null
  // again, and the id is replaced by the document's.
  const stored = {
    createdAt: "2025-05-06T07:08:09.010+02:00",
    updatedAt: null,
    from: "u1",
    gameId: "g1",
    to: "u2",
    id: "stale",
    names: ["Ann", "Bo"],
    timed: true,
    started: { u1: true, u2: false },
    status: 0,
  };

  it("reads a document with its own id and writes it back unchanged", () => {
    const invite = GameInvite.fromDoc(snap("i1", stored));
    expect(invite.id).toBe("i1");
    expect(invite.updatedAt).toBeUndefined();
    expect(invite.toJson()).toEqual({ ...stored, id: "i1" });
  });

  it.each(["started", "names", "createdAt", "from", "gameId", "to", "status"])(
    "cannot be read without %s",
    (key) => {
      const data: Record<string, unknown> = { ...stored };
      // The key is removed from a copy, so the shared stored object stays whole for the other
      // cases.
      delete data[key];
      expect(() => GameInvite.fromDoc(snap("i1", data))).toThrow(RecordReadError);
    },
  );

  it.each([
    ["a started value that is not a flag", { started: { u1: "yes" } }],
    ["started as a list", { started: [true] }],
    ["a name that is not text", { names: ["Ann", 2] }],
    ["a date that is not ISO text", { createdAt: "yesterday" }],
  ])("fails on %s", (_, extra) => {
    expect(() => GameInvite.fromJson({ ...stored, ...extra })).toThrow(RecordReadError);
  });

  it("copyWith changes started and status only", () => {
    const invite = GameInvite.fromDoc(snap("i1", stored));
    const next = invite.copyWith({ status: 1, started: { u1: true, u2: true } });
    // Apart from the two named fields everything equals the stored form, including the null
    // updatedAt, so copyWith does not stamp a new time.
    expect(next.toJson()).toEqual({ ...stored, id: "i1", status: 1, started: { u1: true, u2: true } });
    expect(invite.status).toBe(0);
  });
});

describe("DbPaths", () => {
  it("builds the three paths", () => {
    expect([DbPaths.player("u1"), DbPaths.game("g1"), DbPaths.inviteCollection("u2")]).toEqual([
      "players/u1",
      "games/g1",
      "players/u2/invites",
    ]);
  });
});

describe("the document layout", () => {
  const invite = new GameInvite({
    createdAt: DateTime.fromEpochMillis(NOW),
    from: "u1",
    gameId: "g1",
    to: "u2",
    names: ["Ann", "Bo"],
    started: {},
    status: 0,
    timed: undefined,
  });
  // The field lists come from the cloud package and the maps from the app's records, so a key
  // added, dropped or moved on one side alone fails here. The invitation has no id, updatedAt or
  // timed value, yet those keys must still be written.
  it.each([
    ["Player", new Player({ uid: "u1" }).toJson(clock), PLAYER_FIELDS],
    ["GameInvite", invite.toJson(), INVITE_FIELDS],
  ])("lists the keys of a %s in the order its map form writes them", (_record, map, fields) => {
    expect(Object.keys(map)).toEqual(Object.keys(fields));
  });
});
