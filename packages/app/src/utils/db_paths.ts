import { Collections, awardPath, gamePath, inviteCollectionPath, playerPath } from "@zintaka/cloud";

/** Where each kind of document lives: the app's face of the cloud package's layout. */
export class DbPaths {
  static readonly players = Collections.players;
  static readonly games = Collections.games;

  static player(uid: string): string {
    return playerPath(uid);
  }

  static game(id: string): string {
    return gamePath(id);
  }

  /** The record that a finished game has paid its points to one of its players. */
  static award(gameId: string, uid: string): string {
    return awardPath(gameId, uid);
  }

  /** Invitations live under the player who receives them. */
  static inviteCollection(uid: string): string {
    return inviteCollectionPath(uid);
  }
}
