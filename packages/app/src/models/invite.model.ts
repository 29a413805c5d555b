/*
 * Converts invitations between their stored form and an immutable record. A snapshot passes
 * through fromDoc, which supplies the document's id, into fromJson, where a FieldReader reads each
 * field before the constructor copies them over. toJson goes the other way, with dates as ISO
 * text. Changes never touch an existing invitation; copyWith builds a new one.
 */
import type { InviteMap } from "@zintaka/cloud";
import { DateTime, FieldReader, RecordReadError } from "@zintaka/game";

/**
 * These numbers are what gets stored, so renumbering one changes the meaning of documents already
 * written.
 */
export const InviteStatus = { pending: 0, accepted: 1, declined: 2, cancelled: 3 } as const;

export interface GameInviteFields {
  createdAt: DateTime;
  updatedAt?: DateTime;
  from: string;
  gameId: string;
  to: string;
  id?: string;
  names: readonly string[];
  timed?: boolean;
  started: Readonly<Record<string, boolean>>;
  /** 0 pending, 1 accepted, 2 declined, 3 cancelled. */
  status: number;
}

/**
 * `timed` must be named even when undefined, so a caller cannot forget it unnoticed; `id` and
 * `updatedAt` may simply be left out.
 */
export type GameInviteInit = Omit<GameInviteFields, "timed" | "id" | "updatedAt"> & {
  timed: boolean | undefined;
  id?: string;
  updatedAt?: DateTime;
};

/** The stored form of an invitation, as the document layout gives it. */
export type GameInviteMap = InviteMap;

/** What `GameInvite.fromDoc` needs of a stored document snapshot. */
export interface InviteDocument {
  readonly id: string;
  data(): Record<string, unknown> | undefined;
}

/**
 * Rethrows a parse failure as a RecordReadError that names the field, so a malformed date is
 * reported like other unreadable fields.
 */
function readDate(read: FieldReader, key: string): DateTime | undefined {
  const text = read.optText(key);
  if (text === undefined) return undefined;
  try {
    return DateTime.parse(text);
  } catch (error) {
    throw new RecordReadError(`GameInvite.${key}: ${(error as Error).message}`);
  }
}

/** An invitation to an online game, stored under the invited player. */
export class GameInvite implements GameInviteFields {
  readonly createdAt: DateTime;
  readonly updatedAt?: DateTime;
  readonly from: string;
  readonly gameId: string;
  readonly to: string;
  readonly id?: string;
  readonly names: readonly string[];
  readonly timed?: boolean;
  readonly started: Readonly<Record<string, boolean>>;
  readonly status: number;

  constructor(init: GameInviteInit) {
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.from = init.from;
    this.gameId = init.gameId;
    this.to = init.to;
    this.id = init.id;
    this.names = init.names;
    this.timed = init.timed;
    this.started = init.started;
    this.status = init.status;
  }

  copyWith(changes: Partial<Pick<GameInviteFields, "started" | "status">>): GameInvite {
    // `changes` comes last and so wins: copyWith({ status: 1 }) keeps `started` and every other
    // field, `updatedAt` included. `timed` is named because it is optional on the class but a
    // required key of the init type.
    return new GameInvite({ ...this, timed: this.timed, ...changes });
  }

  toJson(): GameInviteMap {
    // The list and the map are copied, so editing the result cannot alter this invitation.
    return {
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt?.toIsoString() ?? null,
      from: this.from,
      gameId: this.gameId,
      to: this.to,
      id: this.id ?? null,
      names: [...this.names],
      timed: this.timed ?? null,
      started: { ...this.started },
      status: this.status,
    };
  }

  static fromJson(value: unknown): GameInvite {
    const read = new FieldReader(value, "GameInvite");
    const startedValue = read.required("started");
    // typeof gives "object" for arrays and null too, so both need their own test before the
    // entries are read.
    if (typeof startedValue !== "object" || Array.isArray(startedValue) || startedValue === null) {
      throw read.wrongKind("started", "a map of flags", startedValue);
    }
    const started = Object.fromEntries(
      Object.entries(startedValue).map(([uid, flag]) => {
        if (typeof flag !== "boolean") throw read.wrongKind(`started.${uid}`, "a flag", flag);
        return [uid, flag];
      }),
    );
    // readDate answers undefined for an absent date, yet an invitation must have `createdAt`; the
    // cast below relies on this check.
    read.required("createdAt");
    return new GameInvite({
      createdAt: readDate(read, "createdAt") as DateTime,
      updatedAt: readDate(read, "updatedAt"),
      from: read.text("from"),
      gameId: read.text("gameId"),
      to: read.text("to"),
      id: read.optText("id"),
      names: read.textList("names"),
      timed: read.optFlag("timed"),
      started,
      status: read.int("status"),
    });
  }

  /** A stored invitation; its id is always the document's own. */
  static fromDoc(snapshot: InviteDocument): GameInvite {
    const data = snapshot.data();
    if (data === undefined) throw new RecordReadError(`invite ${snapshot.id}: no such document`);
    // The id follows the spread so that it replaces a stored one, including the null that toJson
    // writes for an invitation without an id.
    return GameInvite.fromJson({ ...data, id: snapshot.id });
  }
}
