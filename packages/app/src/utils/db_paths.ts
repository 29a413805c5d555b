/** Where each kind of document lives. */
export class DbPaths {
  static readonly players = "players";
  static readonly games = "games";

  static player(uid: string): string {
    return `${DbPaths.players}/${uid}`;
  }

  static game(id: string): string {
    return `${DbPaths.games}/${id}`;
  }

  /** Invitations live under the player who receives them. */
  static inviteCollection(uid: string): string {
    return `${DbPaths.players}/${uid}/invites`;
  }
}
