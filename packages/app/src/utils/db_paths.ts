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

  /** The record that a finished game has paid its points to one of its players. */
  static award(gameId: string, uid: string): string {
    return `${DbPaths.games}/${gameId}/awards/${uid}`;
  }

  /** Invitations live under the player who receives them. */
  static inviteCollection(uid: string): string {
    return `${DbPaths.players}/${uid}/invites`;
  }
}
