/*
 * Holds an immutable player record and converts it to and from the stored document. Reading goes
 * from fromDocument through fromJson, which checks fields and turns timestamps into date-times,
 * and then copyWith, which sets the uid and the split names. Writing goes through toJson, which
 * turns the dates back into timestamps. Both directions replace an absent date with the clock's
 * current time, and the clock is a parameter so that a caller can fix that time.
 */
import { Timestamp, playerPath, type DocData, type PlayerMap as LayoutPlayerMap } from "@zintaka/cloud";
import { DateTime, FieldReader, RecordReadError } from "@zintaka/game";
import { v1 } from "uuid";

export interface PlayerFields {
  uid: string;
  createdAt?: DateTime;
  updatedAt?: DateTime;
  avatar?: string;
  name?: string;
  email?: string;
  firstname?: string;
  lastname?: string;
  username?: string;
  photoURL?: string;
  gen?: number;
  primary: boolean;
  pts: number;
  tokens: readonly string[];
  soundOff?: boolean;
  online?: boolean;
  hintsOff?: boolean;
  timedGame?: boolean;
  musicOff?: boolean;
  isMobile?: boolean;
  isDeleted?: boolean;
}

/**
 * Only `uid` has to be given; the constructor fills in `primary`, `pts` and `tokens`, and leaves
 * other absent fields undefined.
 */
export type PlayerInit = Pick<PlayerFields, "uid"> & Partial<PlayerFields>;

/** The fields `copyWith` may change; all others are always kept. */
export type PlayerChanges = Partial<
  Pick<
    PlayerFields,
    | "avatar"
    | "firstname"
    | "hintsOff"
    | "lastname"
    | "musicOff"
    | "pts"
    | "soundOff"
    | "uid"
    | "updatedAt"
    | "username"
  >
>;

/** The stored form of a player, as the document layout gives it. */
export type PlayerMap = LayoutPlayerMap;

/** What `Player.fromDocument` needs of a stored document snapshot. */
export interface PlayerDocument {
  readonly id: string;
  data(): DocData | undefined;
}

/** A date-time as a database timestamp of the same instant; absent means now. */
export function _dateToJson(date: DateTime | undefined, clock: () => number = Date.now): Timestamp {
  // The clock counts milliseconds, so it is scaled to the microseconds that epochMicros uses.
  const micros = date === undefined ? clock() * 1000 : date.epochMicros;
  // Rounding down, not towards zero, keeps the nanoseconds from going negative before 1970: -1
  // microsecond becomes second -1 with 999,999,000 ns. After 1970, 1,500,250 microseconds become
  // second 1 with 500,250,000 ns.
  const seconds = Math.floor(micros / 1_000_000);
  return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
}

/** A database timestamp as a local date-time; missing or null means now. */
export function _dateFromJson(value: unknown, clock: () => number = Date.now): DateTime {
  // A document with a null date therefore gets a new time on each read, unless the caller passes a
  // fixed clock.
  if (value === undefined || value === null) return DateTime.now(clock);
  if (!(value instanceof Timestamp))
    throw new RecordReadError(`Player date: expected a timestamp, got ${typeof value}`);
  // Digits below a microsecond are dropped. Second 1 with 500,250,999 ns gives 500,250
  // microseconds, hence 1500 ms and a rest of 250 microseconds. Timestamps made by _dateToJson
  // hold whole microseconds, so they lose nothing here.
  const micros = Math.floor(value.nanoseconds / 1000);
  return DateTime.fromEpochMillis(value.seconds * 1000 + Math.floor(micros / 1000), micros % 1000);
}

/**
 * The .invalid ending is reserved and never resolves, so neither address can belong to a real
 * mailbox.
 */
const COMPUTER_EMAIL = "computer@zintaka.invalid";
const LOCAL_EMAIL = "local.player@zintaka.invalid";

/** One account's player record, stored at players/<uid>. */
export class Player implements PlayerFields {
  readonly uid: string;
  readonly createdAt?: DateTime;
  readonly updatedAt?: DateTime;
  readonly avatar?: string;
  readonly name?: string;
  readonly email?: string;
  readonly firstname?: string;
  readonly lastname?: string;
  readonly username?: string;
  readonly photoURL?: string;
  readonly gen?: number;
  readonly primary: boolean;
  readonly pts: number;
  readonly tokens: readonly string[];
  readonly soundOff?: boolean;
  readonly online?: boolean;
  readonly hintsOff?: boolean;
  readonly timedGame?: boolean;
  readonly musicOff?: boolean;
  readonly isMobile?: boolean;
  readonly isDeleted?: boolean;

  constructor(init: PlayerInit) {
    this.uid = init.uid;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.avatar = init.avatar;
    this.name = init.name;
    this.email = init.email;
    this.firstname = init.firstname;
    this.lastname = init.lastname;
    this.username = init.username;
    this.photoURL = init.photoURL;
    this.gen = init.gen;
    // The defaults apply only to absent values. A given `tokens` list is kept by reference, not
    // copied, so its owner must not change it afterwards.
    this.primary = init.primary ?? false;
    this.pts = init.pts ?? 0;
    this.tokens = init.tokens ?? [];
    this.soundOff = init.soundOff;
    this.online = init.online;
    this.hintsOff = init.hintsOff;
    this.timedGame = init.timedGame;
    this.musicOff = init.musicOff;
    this.isMobile = init.isMobile;
    this.isDeleted = init.isDeleted;
  }

  /** The computer opponent. */
  static computer(clock: () => number = Date.now): Player {
    // The uid is fixed, so records from separate calls stand for the same opponent and differ only
    // in `createdAt`.
    return new Player({
      uid: "comp",
      name: "Computer Computer",
      email: COMPUTER_EMAIL,
      createdAt: DateTime.now(clock),
      tokens: [],
      avatar: "kiki",
      primary: false,
      pts: 0,
      firstname: "Computer",
      username: "computer",
    });
  }

  /** The second person on this device; a new uid on every call. */
  static local(clock: () => number = Date.now): Player {
    // Since the uid changes with each call, keep the returned object for as long as the same
    // player is meant. The first name is set on its own here and is not derived from `name`,
    // unlike in fromDocument.
    return new Player({
      uid: v1(),
      name: "Local Player",
      email: LOCAL_EMAIL,
      createdAt: DateTime.now(clock),
      tokens: [],
      avatar: "sugar",
      primary: false,
      pts: 0,
      firstname: "Player 2",
      username: "player 2",
    });
  }

  copyWith(changes: PlayerChanges): Player {
    // A key present in `changes` wins even when its value is undefined: an undefined `avatar`
    // clears the avatar, and an undefined `pts` falls back to 0 in the constructor.
    return new Player({ ...this, ...changes });
  }

  /** The stored form: every key, absent values as null, dates as timestamps (absent: now). */
  toJson(clock: () => number = Date.now): PlayerMap {
    // `??` replaces only absent values, so a `soundOff` of false is stored as false, not null. An
    // `updatedAt` that is already set is written unchanged; a caller who wants a new time must set
    // it through copyWith first.
    return {
      uid: this.uid,
      createdAt: _dateToJson(this.createdAt, clock),
      updatedAt: _dateToJson(this.updatedAt, clock),
      avatar: this.avatar ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      firstname: this.firstname ?? null,
      lastname: this.lastname ?? null,
      username: this.username ?? null,
      photoURL: this.photoURL ?? null,
      gen: this.gen ?? null,
      primary: this.primary,
      pts: this.pts,
      tokens: [...this.tokens],
      soundOff: this.soundOff ?? null,
      online: this.online ?? null,
      hintsOff: this.hintsOff ?? null,
      timedGame: this.timedGame ?? null,
      musicOff: this.musicOff ?? null,
      isMobile: this.isMobile ?? null,
      isDeleted: this.isDeleted ?? null,
    };
  }

  static fromJson(value: unknown, clock: () => number = Date.now): Player {
    // `primary`, `pts` and `tokens` get the constructor's defaults when the document lacks them,
    // and both dates are always set afterwards, because _dateFromJson never returns undefined.
    const read = new FieldReader(value, "Player");
    return new Player({
      uid: read.text("uid"),
      createdAt: _dateFromJson(read.present("createdAt"), clock),
      updatedAt: _dateFromJson(read.present("updatedAt"), clock),
      avatar: read.optText("avatar"),
      name: read.optText("name"),
      email: read.optText("email"),
      firstname: read.optText("firstname"),
      lastname: read.optText("lastname"),
      username: read.optText("username"),
      photoURL: read.optText("photoURL"),
      gen: read.optInt("gen"),
      primary: read.optFlag("primary") ?? false,
      pts: read.optInt("pts") ?? 0,
      tokens: read.textList("tokens", []),
      soundOff: read.optFlag("soundOff"),
      online: read.optFlag("online"),
      hintsOff: read.optFlag("hintsOff"),
      timedGame: read.optFlag("timedGame"),
      musicOff: read.optFlag("musicOff"),
      isMobile: read.optFlag("isMobile"),
      isDeleted: read.optFlag("isDeleted"),
    });
  }

  /**
   * A stored player document (which must exist): the uid is the document id, and the first and
   * last name are the first and last parts of `name` split at every single space.
   */
  static fromDocument(snapshot: PlayerDocument, clock: () => number = Date.now): Player {
    const data = snapshot.data();
    if (data === undefined) throw new RecordReadError(`${playerPath(snapshot.id)}: no such document`);
    const name = data.name;
    // fromJson reads the name as optional, but the split below needs a text, so this stricter
    // check belongs to stored documents only.
    if (typeof name !== "string")
      throw new RecordReadError(`${playerPath(snapshot.id)}: name must be a text`);
    // "Ann Bo Lee" gives "Ann" and "Lee", and the middle part stays only in `name`. A single word
    // becomes both first and last name, an empty name makes both empty, and a trailing space makes
    // the last name empty.
    const parts = name.split(" ");
    // copyWith runs after fromJson so that the document id and the split names replace any `uid`,
    // `firstname` and `lastname` stored in the data.
    return Player.fromJson({ ...data }, clock).copyWith({
      uid: snapshot.id,
      firstname: parts[0],
      lastname: parts[parts.length - 1],
    });
  }
}
