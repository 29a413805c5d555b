import {
  AWARD_GAME_KEY,
  CloudError,
  Collections,
  DOCUMENT_KEYS,
  IncrementTransform,
  PLAYER_DOCUMENT_BYTES,
  Timestamp,
  checkAppQueryShape,
  documentSize,
  checkWrite,
  checkWriteOrder,
  playerPath,
  resolveWrite,
  valuesEqual,
  type DocData,
  type DocValue,
  type DocumentStore,
  type InviteField,
  type PlayerField,
  type QuerySpec,
  type Write,
  type WriteValue,
} from "@zintaka/cloud";
import { AccountsStore } from "../db/accounts-store.ts";
import { AccountQuotas } from "./account-quotas.ts";
import { transaction, type Sqlite } from "../db/database.ts";
import { GameStore } from "../db/game-store.ts";
import { GameReferee } from "./game-referee.ts";
import {
  checkInvitationBatch,
  checkInviteWrite,
  checkMarkerWrite,
  pendingInvitesQuery,
  type Change,
} from "./invitations.ts";
import { checkQuerySource, placeOf, type Place } from "./layout.ts";
import { checkRecordFields } from "./record-fields.ts";
import { refuseNul, refuseNulNames } from "../text/nul-names.ts";
import { PointAwards, type Award } from "./points-award.ts";
import {
  everything,
  gameStatsView,
  gameView,
  inviteView,
  ownPlayerView,
  playerView,
  queryIsGamesOf,
  querySearchesPrivate,
  queryIsOwn,
  type DocumentView,
} from "./read-views.ts";
import type { RefereePlan } from "./referee-state.ts";

/** The checks every read, query and commit of a connection passes through. */
export interface AccessRules {
  /** Refuses a read the reader may not make at all; else says what of the document they see. */
  checkDocumentRead(uid: string | null, path: string): DocumentView;
  checkQuery(uid: string | null, spec: QuerySpec): DocumentView;
  /** Checks the writes and, when all pass, commits them. */
  commit(uid: string | null, writes: readonly Write[]): void;
}

function deny(message: string): CloudError {
  return new CloudError("permission-denied", message);
}

function signedIn(uid: string | null, what: string): string {
  if (uid === null) throw deny(`Sign in to ${what}`);
  return uid;
}

function field(data: DocData | null, key: PlayerField): DocValue | undefined {
  return data === null ? undefined : data[key];
}

function equalField(before: DocData, after: DocData, key: PlayerField | InviteField): boolean {
  return valuesEqual(before[key] ?? null, after[key] ?? null);
}

/** Set outside the app (by whoever deletes the account); players never change it. */
function deletionMark(data: DocData | null): boolean {
  return field(data, "isDeleted") === true;
}

interface Planned {
  readonly awards: Award[];
  /** The awards whose writes named their game; each comes with its award record. */
  readonly named: Award[];
  /** The award records the batch creates. */
  readonly records: { gameId: string; uid: string }[];
  /** The referee's state of each game the batch writes. */
  readonly games: RefereePlan;
}

/** The rules of the embedded server: who reads and writes which document. */
export class PlayerRules implements AccessRules {
  private readonly awards: PointAwards;
  private readonly accountEmail: (uid: string) => string | null;
  private readonly referee: GameReferee;
  private readonly commitAtomically: (writes: readonly Write[], planned: Planned) => void;

  constructor(
    private readonly store: DocumentStore,
    db: Sqlite,
    /** Called when a commit's transaction rolls back, so caches of the storage can be dropped. */
    private readonly onRollback: () => void = () => {},
    private readonly quotas: AccountQuotas = new AccountQuotas(),
  ) {
    const games = new GameStore(db);
    this.referee = new GameReferee(games);
    this.awards = new PointAwards(store, games, (gameId, uid) => this.referee.payable(gameId, uid));
    const accounts = new AccountsStore(db);
    this.accountEmail = (uid) => accounts.byUid(uid)?.email ?? null;
    this.commitAtomically = transaction(db, (writes: readonly Write[], planned: Planned) => {
      this.awards.record(planned.awards, Date.now());
      this.referee.record(planned.games);
      this.store.commit(writes);
    });
  }

  checkDocumentRead(uid: string | null, path: string): DocumentView {
    refuseNul(path, "A document path");
    const place = placeOf(path);
    const reader = signedIn(uid, "read documents");
    switch (place.kind) {
      case "player":
        return playerView(reader);
      case "account":
        if (reader !== place.uid) throw deny("Only its owner reads a player's private document");
        return everything;
      case "game":
        return gameView(reader);
      case "invite":
        return inviteView(reader);
      case "award":
      case "pendingInvite":
        // An award record holds only the points paid, a marker only whose invitation is pending.
        return everything;
    }
  }

  /**
   * Players are read by every signed-in player, others' without their private fields; games and
   * invitations by their own people, but another player's games are listed as statistics records.
   * Only the app's query shapes are served. A search by a private field finds the reader's own
   * document alone, or it would tell whose address or device that is.
   */
  checkQuery(uid: string | null, spec: QuerySpec): DocumentView {
    if (spec.source.kind === "collection") refuseNul(spec.source.path, "A collection path");
    const kind = checkQuerySource(spec);
    const reader = signedIn(uid, "read documents");
    checkAppQueryShape(spec);
    if (kind === "players") return querySearchesPrivate(spec) ? ownPlayerView(reader) : playerView(reader);
    if (queryIsOwn(spec, kind, reader)) return everything;
    const shown = kind === "games" ? queryIsGamesOf(spec) : null;
    if (shown !== null) return gameStatsView(reader, shown);
    return kind === "games" ? gameView(reader) : inviteView(reader);
  }

  commit(uid: string | null, writes: readonly Write[]): void {
    const writer = signedIn(uid, "write documents");
    const checked = writes.map(checkWrite);
    checkWriteOrder(checked);
    refuseNulNames(checked);
    const pending = new Map<string, DocData | null>();
    const planned: Planned = { awards: [], named: [], records: [], games: new Map() };
    const changes: Change[] = [];
    for (const write of checked) {
      const place = placeOf(write.path);
      const before = pending.has(write.path)
        ? (pending.get(write.path) ?? null)
        : (this.store.getDocument(write.path)?.data ?? null);
      const after = resolveWrite(before ?? undefined, write);
      if (place.kind === "player") this.checkPlayerWrite(writer, place, write, before, after, planned);
      else if (place.kind === "account") this.checkAccountWrite(writer, place, before, after);
      else if (place.kind === "game") {
        const hasAccount = (uid: string) =>
          pending.has(playerPath(uid))
            ? pending.get(playerPath(uid)) !== null
            : this.store.getDocument(playerPath(uid)) !== null;
        this.referee.judge(writer, place.id, write, before, after, planned.games, hasAccount);
      } else if (place.kind === "award") checkAwardRecord(place, write, before, planned);
      else if (place.kind === "pendingInvite") checkMarkerWrite(writer, place, write, before, after);
      else checkInviteWrite(writer, place, before, after);
      pending.set(write.path, after);
      changes.push({ place, path: write.path, write, before, after });
    }
    checkAwardRecordsPaired(planned);
    checkInvitationBatch(changes, {
      after: (path) =>
        pending.has(path) ? (pending.get(path) ?? null) : (this.store.getDocument(path)?.data ?? null),
      pendingOf: (uid) => [
        ...this.store.runQuery(pendingInvitesQuery("from", uid)),
        ...this.store.runQuery(pendingInvitesQuery("to", uid)),
      ],
    });
    const refund = this.spendQuotas(writer, changes);
    try {
      this.commitAtomically(checked, planned);
    } catch (error) {
      refund();
      this.onRollback();
      throw error;
    }
  }

  /** Taken once the batch has passed every other rule, so a batch refused by one uses up no allowance. */
  private spendQuotas(writer: string, changes: readonly Change[]): () => void {
    const created = (kind: Place["kind"]) =>
      changes.filter((c) => c.place.kind === kind && c.before === null && c.after !== null).length;
    const games = created("game");
    if (games > 0) this.quotas.newGames(writer, () => this.openGamesOf(writer), games);
    return this.quotas.spend(writer, {
      games,
      invitations: created("invite"),
      playerWrite: changes.some((c) => c.place.kind === "player" && c.place.uid === writer),
    });
  }

  /** Games the player created (the first of its players) that have no result. */
  private openGamesOf(uid: string): number {
    const games = this.store.runQuery({
      source: { kind: "collection", path: Collections.games },
      filters: [{ field: ["players"], op: "array-contains", value: uid }],
      orderBy: [],
      limit: null,
    });
    let open = 0;
    for (const { data } of games) {
      const players = data.players;
      if (Array.isArray(players) && players[0] === uid && (data.result ?? null) === null) open++;
    }
    return open;
  }

  private checkPlayerWrite(
    writer: string,
    place: Extract<Place, { kind: "player" }>,
    write: Write,
    before: DocData | null,
    after: DocData | null,
    planned: Planned,
  ): void {
    const owner = writer === place.uid;
    if (write.kind === "delete") {
      if (!owner) throw deny("Only its owner deletes a player document");
      if (deletionMark(before)) throw deny("A record marked isDeleted is removed with its account");
      return;
    }
    if (write.kind === "set") {
      if (!owner) throw deny("Only its owner writes a player document");
      if (field(after, "uid") !== place.uid) throw deny("A player document's uid is its document id");
      this.checkOwnFields(writer, before, after);
      checkRecordFields("A player", DOCUMENT_KEYS.player, before, after ?? {});
      checkPlayerSize(write.path, before, after);
      const storedPoints = field(before, "pts") ?? 0;
      if (!valuesEqual(field(after, "pts") ?? 0, storedPoints ?? 0)) {
        throw deny("Points change only by the award of a finished game");
      }
      return;
    }
    let increment: number | null = null;
    let named: WriteValue | undefined;
    for (const { path, value } of write.fields) {
      const top = path[0];
      if (top === AWARD_GAME_KEY && path.length === 1) {
        named = value;
      } else if (top === "pts" && path.length === 1 && value instanceof IncrementTransform) {
        increment = value.operand;
      } else if (top === "pts") {
        if (!valuesEqual(field(after, "pts") ?? 0, field(before, "pts") ?? 0)) {
          throw deny("Points change only by the award of a finished game");
        }
      } else if (!owner && (top !== "updatedAt" || path.length > 1 || !(value instanceof Timestamp))) {
        throw deny(
          top === "updatedAt"
            ? "Another player sets only a timestamp as updatedAt"
            : `Only its owner changes "${path.join(".")}" of a player document`,
        );
      }
    }
    if (field(after, "uid") !== place.uid) throw deny("A player document's uid is its document id");
    if (owner) this.checkOwnFields(writer, before, after);
    checkRecordFields("A player", DOCUMENT_KEYS.player, before, after ?? {});
    checkPlayerSize(write.path, before, after);
    if (increment === null || increment === 0) {
      if (!owner && (increment === null || named !== undefined))
        throw deny("Another player may only add the points of a finished game");
      return;
    }
    if (named !== undefined) {
      if (typeof named !== "string") throw deny("awardGame names the awarded game by its id");
      const award = this.awards.claim(named, place.uid, writer, increment, planned.awards);
      if (award === null) {
        throw deny(
          `${increment} points are not what game "${named}" pays this player, or it has paid them already`,
        );
      }
      planned.awards.push(award);
      planned.named.push(award);
      return;
    }
    const award = this.awards.find(place.uid, writer, increment, planned.awards);
    if (award === null) {
      throw deny(`${increment} points match no finished game of this player that has not been awarded yet`);
    }
    planned.awards.push(award);
  }

  /** A player's private document is written by its owner alone, with the account's own address. */
  private checkAccountWrite(
    writer: string,
    place: Extract<Place, { kind: "account" }>,
    before: DocData | null,
    after: DocData | null,
  ): void {
    if (writer !== place.uid) throw deny("Only its owner writes a player's private document");
    if (after === null) return;
    this.checkOwnEmail(writer, before, after);
    checkRecordFields("A private", DOCUMENT_KEYS.account, before, after);
  }

  private checkOwnFields(writer: string, before: DocData | null, after: DocData | null): void {
    if (deletionMark(after) !== deletionMark(before)) {
      throw deny("isDeleted is set only when the account is being deleted, not by the app");
    }
    this.checkOwnEmail(writer, before, after);
  }

  /** The address is the account's own, since the sign-in screen finds accounts by it. */
  private checkOwnEmail(writer: string, before: DocData | null, after: DocData | null): void {
    const email = field(after, "email") ?? null;
    if (email === null || equalField(before ?? {}, after ?? {}, "email")) return;
    const own = this.accountEmail(writer);
    if (typeof email !== "string" || own === null || email.toLowerCase() !== own.toLowerCase()) {
      throw deny("A player document's email is the address of its account");
    }
  }
}

/** A write may not grow a player document past its size; one stored larger before still takes writes that do not grow it. */
function checkPlayerSize(path: string, before: DocData | null, after: DocData | null): void {
  if (after === null) return;
  const size = documentSize(path, after);
  if (size <= PLAYER_DOCUMENT_BYTES || (before !== null && size <= documentSize(path, before))) return;
  throw deny(`A player document holds at most ${PLAYER_DOCUMENT_BYTES} bytes; this write makes it ${size}`);
}

/** An award record is created once, beside the points it records; it never changes afterwards. */
function checkAwardRecord(
  place: Extract<Place, { kind: "award" }>,
  write: Write,
  before: DocData | null,
  planned: Planned,
): void {
  if (before !== null || write.kind !== "set")
    throw deny("An award record is written once and never changed");
  planned.records.push({ gameId: place.gameId, uid: place.uid });
}

/** Points that name their game and the award record of that game and player come in one batch. */
function checkAwardRecordsPaired(planned: Planned): void {
  const unpaired =
    planned.records.length !== planned.named.length ||
    planned.records.some((r) => !planned.named.some((a) => a.gameId === r.gameId && a.uid === r.uid));
  if (unpaired) {
    throw deny("An award record is written in one batch with the points it records, which name its game");
  }
}

/** No checks at all: for exercising the document protocol alone in tests. */
export class OpenAccess implements AccessRules {
  constructor(private readonly store: DocumentStore) {}
  checkDocumentRead(): DocumentView {
    return everything;
  }
  checkQuery(): DocumentView {
    return everything;
  }
  commit(_uid: string | null, writes: readonly Write[]): void {
    this.store.commit(writes);
  }
}
