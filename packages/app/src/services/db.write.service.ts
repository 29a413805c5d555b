import {
  CloudError,
  Timestamp,
  accountPath,
  acceptanceUpdates,
  arrayUnion,
  awardWrites,
  gameUpdate,
  increment,
  inviteEndUpdate,
  inviteMarkers,
  invitePath,
  moveUpdate,
  pendingInvitePath,
  playerStampUpdate,
  startedUpdate,
  type AccountMap,
  type DocumentDb,
  type MessagingClient,
  type WriteBatch,
} from "@zintaka/cloud";
import { DateTime, GameState, newGameTokenSets, playerPoints, type GameMove } from "@zintaka/game";
import { GameInvite, type InviteStatus } from "../models/invite.model.ts";
import type { Player } from "../models/player.model.ts";
import { DbPaths } from "../utils/db_paths.ts";
import { startAside } from "../utils/start_aside.ts";
import type { DbLog } from "./db.read.service.ts";

/** How an account was made: with a Google account, or an address and a password. */
export type SignUpMethod = "google" | "password";

/** The part of the analytics service the writer uses. */
export interface SignUpEvents {
  logSignUp(method: SignUpMethod): Promise<void>;
}

/** The statuses that end an invitation before its game is played. */
export type EndedStatus = typeof InviteStatus.declined | typeof InviteStatus.cancelled;

/** The broadcast topic every device subscribes to. */
export const ALL_USERS_TOPIC = "allUsers";

export interface DbWriteOptions {
  /** Push messaging, for the topic subscription of `updateTokens`. */
  messaging?: Pick<MessagingClient, "subscribeToTopic">;
  log?: DbLog;
  clock?: () => number;
}

function needId(id: string | undefined, what: string): string {
  if (id === undefined || id === "") throw new CloudError("invalid-argument", `${what} has no id`);
  return id;
}

/** The only writer of documents. Nothing is queued or retried; failures reach the caller. */
export class DbWriteService {
  private readonly messaging: DbWriteOptions["messaging"];
  private readonly log: DbLog;
  private readonly clock: () => number;

  constructor(
    readonly db: DocumentDb,
    readonly analytics: SignUpEvents,
    options: DbWriteOptions = {},
  ) {
    this.messaging = options.messaging;
    this.log = options.log ?? console.log;
    this.clock = options.clock ?? Date.now;
  }

  private nowStamp(): Timestamp {
    return Timestamp.fromMillis(this.clock());
  }

  private nowText(): string {
    return DateTime.now(this.clock).toIsoString();
  }

  // Player documents

  /** The public record at players/<uid> and, in the same batch, its address and tokens in the private document. */
  async createPlayer(player: Player, method: SignUpMethod): Promise<void> {
    startAside(() => this.analytics.logSignUp(method));
    const { email, tokens, ...fields } = player.toJson(this.clock);
    const account: AccountMap = { email, tokens };
    await this.db
      .batch()
      .set(this.db.doc(DbPaths.player(player.uid)), { ...fields })
      .set(this.db.doc(accountPath(player.uid)), { ...account })
      .commit();
  }

  /**
   * Every public field of the record except the points, merged into the stored document. A record
   * read before an award must not put the old total back; points change only through
   * `awardGamePoints` and `updatePlayerPoints`. The address and tokens stay in the private document.
   */
  async updatePlayer(player: Player): Promise<void> {
    const { pts: _points, email: _email, tokens: _tokens, ...fields } = player.toJson(this.clock);
    await this.db.doc(DbPaths.player(player.uid)).update({ ...fields });
  }

  async updatePlayerStatus(uid: string): Promise<void> {
    await this.db
      .doc(DbPaths.player(uid))
      .update({ online: false, isMobile: false, updatedAt: this.nowStamp() });
  }

  async updatePlayerPresence(uid: string, online: boolean): Promise<void> {
    await this.db.doc(DbPaths.player(uid)).update({ online, isMobile: online, updatedAt: this.nowStamp() });
  }

  async updatePlayerPoints(uid: string, points: number): Promise<void> {
    await this.db.doc(DbPaths.player(uid)).update({ pts: increment(points), updatedAt: this.nowStamp() });
  }

  /**
   * Pays `uid` the points of the finished game: the increment names its game, and the game's award
   * record for the player is created in the same batch, so the database pays each game's points to
   * each player once. Resolves to the points paid.
   */
  async awardGamePoints(game: GameState, uid: string): Promise<number> {
    const id = needId(game.id, "The game");
    const points = playerPoints(game, uid);
    if (game.result === undefined || !game.players.includes(uid)) {
      throw new CloudError(
        "failed-precondition",
        "Only a finished game pays points, and only to its players",
      );
    }
    const writes = awardWrites(id, points, this.nowStamp());
    await this.db
      .batch()
      .update(this.db.doc(DbPaths.player(uid)), writes.player)
      .set(this.db.doc(DbPaths.award(id, uid)), writes.award)
      .commit();
    return points;
  }

  /** Appends this device's token to the player's private document (made here for a player from before it). */
  async updateTokens(token: string, uid: string): Promise<void> {
    const messaging = this.messaging;
    if (messaging) startAside(() => messaging.subscribeToTopic(ALL_USERS_TOPIC));
    const ref = this.db.doc(accountPath(uid));
    try {
      await ref.update({ tokens: arrayUnion(token) });
    } catch (error) {
      if (!(error instanceof CloudError) || error.code !== "not-found") throw error;
      const stored = await this.db.doc(DbPaths.player(uid)).get();
      if (!stored.exists) throw error;
      // A record from before the private document: its address and tokens move over.
      const email = stored.get("email");
      const tokens = stored.get("tokens");
      const kept = Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === "string") : [];
      const account: AccountMap = {
        email: typeof email === "string" ? email : null,
        tokens: kept.includes(token) ? kept : [...kept, token],
      };
      await ref.set({ ...account });
    }
  }

  /**
   * Drops this device's token at sign-out, so the next account on the device gets its messages
   * alone. Read, then written: only the owner writes the document, and a sign-out on one device
   * does not race its own token's append.
   */
  async removeToken(token: string, uid: string): Promise<void> {
    const ref = this.db.doc(accountPath(uid));
    const tokens = (await ref.get()).get("tokens");
    if (!Array.isArray(tokens) || !tokens.includes(token)) return;
    await ref.update({ tokens: tokens.filter((t) => t !== token) });
  }

  // Game documents

  /** Stores a new game under a generated id; the stored `id` key stays null. */
  async createGame(game: GameState): Promise<GameState> {
    const ref = this.db.collection(DbPaths.games).doc();
    await ref.set({ ...game.toJson() });
    return game.copyWith({ id: ref.id });
  }

  async updateGame(game: GameState): Promise<void> {
    const id = needId(game.id, "The game");
    this.log("updating game");
    await this.db.doc(DbPaths.game(id)).update(gameUpdate(game.toJson(), this.nowText()));
  }

  /** The whole record, with the one move appended to the stored history rather than replacing it. */
  async updateGameWithMove(game: GameState, move: GameMove): Promise<void> {
    const id = needId(game.id, "The game");
    await this.db.doc(DbPaths.game(id)).update(moveUpdate(game.toJson(), move.toJson(), this.nowText()));
  }

  async updateGamePlayerStamp(id: string): Promise<void> {
    this.log(`updating time stamp... ${id}`);
    await this.db.doc(DbPaths.game(needId(id, "The game"))).update(playerStampUpdate(this.nowText()));
  }

  async deleteGame(id: string): Promise<void> {
    await this.db.doc(DbPaths.game(needId(id, "The game"))).delete();
  }

  // Invitation documents

  /** Adds the invitation under the invited player; returns its new id. */
  async createinvite(invite: GameInvite): Promise<string> {
    const ref = await this.db.collection(DbPaths.inviteCollection(invite.to)).add({ ...invite.toJson() });
    return ref.id;
  }

  /**
   * Stores a prepared game and its invitation in one batch, so neither is ever stored without the
   * other. `inviteFor` builds the invitation from the game with its new id.
   */
  async createInvitedGame(
    game: GameState,
    inviteFor: (created: GameState) => GameInvite,
  ): Promise<{ game: GameState; invite: GameInvite }> {
    const gameRef = this.db.collection(DbPaths.games).doc();
    const created = game.copyWith({ id: gameRef.id });
    const invite = inviteFor(created);
    const inviteRef = this.db.collection(DbPaths.inviteCollection(invite.to)).doc();
    const batch = this.db
      .batch()
      .set(gameRef, { ...game.toJson() })
      .set(inviteRef, { ...invite.toJson() });
    // Each player's marker of the pending invitation: the database holds one per player.
    for (const { uid, marker } of inviteMarkers(invite, inviteRef.id)) {
      batch.set(this.db.doc(pendingInvitePath(uid)), { ...marker });
    }
    await batch.commit();
    return { game: created, invite: GameInvite.fromJson({ ...invite.toJson(), id: inviteRef.id }) };
  }

  /**
   * Declines (2) or cancels (3) an invitation: its prepared game is deleted and the new status
   * written in one batch, so a pending invitation never names a deleted game.
   */
  async endInvite(invite: GameInvite, status: EndedStatus): Promise<void> {
    const batch = this.db
      .batch()
      .delete(this.db.doc(DbPaths.game(needId(invite.gameId, "The game"))))
      .update(this.inviteRef(invite), inviteEndUpdate(status, this.nowText()));
    this.endMarkers(batch, invite);
    await batch.commit();
  }

  async updateInvite(invite: GameInvite): Promise<void> {
    await this.inviteRef(invite).update({ ...invite.toJson() });
  }

  /** Marks that `uid`'s device has entered the game, leaving the other entries as stored. */
  async markInviteStarted(invite: GameInvite, uid: string): Promise<void> {
    await this.inviteRef(invite).update(startedUpdate(uid));
  }

  /** Accepts a pending invitation: the invitation and its game change together or not at all. */
  async updateInviteStatus(invite: GameInvite, p2Tokens: boolean): Promise<void> {
    const batch = this.db.batch();
    const gameRef = this.db.doc(DbPaths.game(invite.gameId));
    const game = GameState.fromDoc(await gameRef.get());
    const { tokens } = newGameTokenSets({ p1Tokens: game.p1Tokens === true, p2Tokens });
    const updates = acceptanceUpdates(tokens, p2Tokens, this.nowText());
    batch.update(this.inviteRef(invite), updates.invite);
    batch.update(gameRef, updates.game);
    this.endMarkers(batch, invite);
    await batch.commit();
  }

  /** The invitation is no longer pending: both players' markers of it go in the same batch. */
  private endMarkers(batch: WriteBatch, invite: GameInvite): void {
    for (const uid of [invite.from, invite.to]) batch.delete(this.db.doc(pendingInvitePath(uid)));
  }

  private inviteRef(invite: GameInvite) {
    return this.db.doc(invitePath(invite.to, needId(invite.id, "The invitation")));
  }
}
