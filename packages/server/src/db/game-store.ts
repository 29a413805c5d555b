/*
 * Keeps prepared statements over two tables, game_referee and point_awards, and runs one of them
 * per method. They are prepared in the constructor, which throws if the tables do not exist yet,
 * so the schema must be migrated first.
 */
import type { Sqlite } from "./database.ts";

/** The referee's state of each game (as JSON text) and the points each game has paid. */
export class GameStore {
  private readonly selectState;
  private readonly upsertState;
  private readonly deleteState;
  private readonly selectAward;
  private readonly insertAward;

  constructor(db: Sqlite) {
    this.selectState = db.prepare<[string], { state: string }>(
      "SELECT state FROM game_referee WHERE game_id = ?",
    );
    // A second put for the same game replaces its state instead of failing on the primary key.
    this.upsertState = db.prepare<[string, string]>(
      "INSERT INTO game_referee (game_id, state) VALUES (?, ?) ON CONFLICT (game_id) DO UPDATE SET state = excluded.state",
    );
    this.deleteState = db.prepare<[string]>("DELETE FROM game_referee WHERE game_id = ?");
    this.selectAward = db.prepare<[string, string], { one: number }>(
      "SELECT 1 AS one FROM point_awards WHERE game_id = ? AND uid = ?",
    );
    this.insertAward = db.prepare<[string, string, number, number]>(
      "INSERT INTO point_awards (game_id, uid, points, awarded_at) VALUES (?, ?, ?, ?)",
    );
  }

  refereeState(gameId: string): string | undefined {
    return this.selectState.get(gameId)?.state;
  }

  putRefereeState(gameId: string, state: string): void {
    this.upsertState.run(gameId, state);
  }

  /**
   * Leaves the game's rows in point_awards alone, so awarded still answers true afterwards.
   */
  deleteRefereeState(gameId: string): void {
    this.deleteState.run(gameId);
  }

  /** Whether the game has paid the player already. */
  awarded(gameId: string, uid: string): boolean {
    return this.selectAward.get(gameId, uid) !== undefined;
  }

  /**
   * A plain INSERT: a second award for the same game and player breaks the primary key and throws.
   */
  recordAward(gameId: string, uid: string, points: number, awardedAt: number): void {
    this.insertAward.run(gameId, uid, points, awardedAt);
  }
}
