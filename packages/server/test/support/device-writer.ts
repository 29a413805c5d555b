import {
  Collections,
  Timestamp,
  acceptanceUpdates,
  awardWrites,
  awardPath,
  gamePath,
  inviteCollectionPath,
  invitePath,
  moveUpdate,
  gameUpdate,
  inviteEndUpdate,
  inviteMarkers,
  pendingInvitePath,
  playerPath,
  playerStampUpdate,
  startedUpdate,
  type DocumentDb,
  type InviteMap,
  type WriteBatch,
} from "@zintaka/cloud";
import { DateTime, GameState, newGameTokenSets, playerPoints, type GameMove } from "@zintaka/game";

/** A stored invitation: its map form with the id the database gave it. */
export type SentInvite = InviteMap & { readonly id: string };

function idOf(game: GameState): string {
  if (game.id === undefined) throw new Error("The game has no id");
  return game.id;
}

/**
 * The writes a device makes during play, in the forms of the shared document layout that the
 * app's writer stores, so the server is held to what the players' devices write.
 */
export class DeviceWriter {
  constructor(private readonly db: DocumentDb) {}

  private nowText(): string {
    return DateTime.now().toIsoString();
  }

  async createGame(game: GameState): Promise<GameState> {
    const ref = this.db.collection(Collections.games).doc();
    await ref.set({ ...game.toJson() });
    return game.copyWith({ id: ref.id });
  }

  async updateGame(game: GameState): Promise<void> {
    await this.db.doc(gamePath(idOf(game))).update(gameUpdate(game.toJson(), this.nowText()));
  }

  async updateGameWithMove(game: GameState, move: GameMove): Promise<void> {
    const update = moveUpdate(game.toJson(), move.toJson(), this.nowText());
    await this.db.doc(gamePath(idOf(game))).update(update);
  }

  async updateGamePlayerStamp(id: string): Promise<void> {
    await this.db.doc(gamePath(id)).update(playerStampUpdate(this.nowText()));
  }

  async deleteGame(id: string): Promise<void> {
    await this.db.doc(gamePath(id)).delete();
  }

  /** Pays `uid` the finished game's points; resolves to the points paid. */
  async awardGamePoints(game: GameState, uid: string): Promise<number> {
    const id = idOf(game);
    const points = playerPoints(game, uid);
    const writes = awardWrites(id, points, Timestamp.now());
    await this.db
      .batch()
      .update(this.db.doc(playerPath(uid)), writes.player)
      .set(this.db.doc(awardPath(id, uid)), writes.award)
      .commit();
    return points;
  }

  /**
   * Invites a player: the prepared game, the invitation naming it and both players' markers, in one
   * batch. The game's id and the invitation's come from the database's id generator.
   */
  async sendInvite(
    game: GameState,
    invite: Omit<InviteMap, "gameId">,
  ): Promise<{ game: GameState; invite: SentInvite }> {
    const gameRef = this.db.collection(Collections.games).doc();
    const prepared = game.copyWith({ id: gameRef.id });
    const batch = this.db.batch().set(gameRef, { ...game.toJson() });
    const sent = this.inviteWrites(batch, { ...invite, gameId: gameRef.id });
    await batch.commit();
    return { game: prepared, invite: sent };
  }

  /** The invitation and both players' markers, in one batch, for a game stored before. */
  async createinvite(invite: InviteMap): Promise<SentInvite> {
    const batch = this.db.batch();
    const sent = this.inviteWrites(batch, invite);
    await batch.commit();
    return sent;
  }

  private inviteWrites(batch: WriteBatch, invite: InviteMap): SentInvite {
    const ref = this.db.collection(inviteCollectionPath(invite.to)).doc();
    batch.set(ref, { ...invite });
    for (const { uid, marker } of inviteMarkers(invite, ref.id)) {
      batch.set(this.db.doc(pendingInvitePath(uid)), { ...marker });
    }
    return { ...invite, id: ref.id };
  }

  /** Declining (receiver) or cancelling (sender): the game goes, the invitation ends and the markers go, in one batch. */
  async endInvite(invite: SentInvite, status: 2 | 3): Promise<void> {
    const batch = this.db
      .batch()
      .delete(this.db.doc(gamePath(invite.gameId)))
      .update(this.db.doc(invitePath(invite.to, invite.id)), inviteEndUpdate(status, this.nowText()));
    this.markerDeletes(batch, invite);
    await batch.commit();
  }

  private markerDeletes(batch: WriteBatch, invite: SentInvite): void {
    for (const uid of [invite.from, invite.to]) batch.delete(this.db.doc(pendingInvitePath(uid)));
  }

  async markInviteStarted(invite: SentInvite, uid: string): Promise<void> {
    await this.db.doc(invitePath(invite.to, invite.id)).update(startedUpdate(uid));
  }

  /** Accepts the invitation: it and its game change, and the markers go, in one batch. */
  async updateInviteStatus(invite: SentInvite, p2Tokens: boolean): Promise<void> {
    const gameRef = this.db.doc(gamePath(invite.gameId));
    const game = GameState.fromDoc(await gameRef.get());
    const { tokens } = newGameTokenSets({ p1Tokens: game.p1Tokens === true, p2Tokens });
    const updates = acceptanceUpdates(tokens, p2Tokens, this.nowText());
    const batch = this.db
      .batch()
      .update(this.db.doc(invitePath(invite.to, invite.id)), updates.invite)
      .update(gameRef, updates.game);
    this.markerDeletes(batch, invite);
    await batch.commit();
  }
}
