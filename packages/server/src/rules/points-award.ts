import { GameState, playerPoints } from "@zintaka/game";
import {
  APP_QUERIES,
  gamePath,
  lastSegment,
  shapeSpec,
  type DocumentStore,
  type StoredDocument,
} from "@zintaka/cloud";
import type { GameStore } from "../db/game-store.ts";

export interface Award {
  readonly gameId: string;
  readonly uid: string;
  readonly points: number;
}

function finishedGame(doc: StoredDocument): GameState | null {
  if (doc.data.result === null || doc.data.result === undefined) return null;
  try {
    return GameState.fromJson(doc.data);
  } catch {
    return null;
  }
}

function when(doc: StoredDocument): string {
  const stamp = doc.data.updatedAt ?? doc.data.createdAt;
  return typeof stamp === "string" ? stamp : "";
}

/**
 * Points are added by increment. A write that names its game (`awardGame`, beside the award record
 * games/<id>/awards/<uid>) is the award of that game; an increment that names none is taken as the
 * award of the receiver's latest finished game, played by both the receiver and the writer, that
 * has not yet been awarded to the receiver and whose points for the receiver are exactly `points`.
 * Either way each game pays each of its players once, and exactly their points.
 */
export class PointAwards {
  constructor(
    private readonly store: DocumentStore,
    private readonly games: GameStore,
    /** What the judged result of a game pays a player; only judged play pays. */
    private readonly payable: (gameId: string, uid: string) => number | null,
  ) {}

  find(receiver: string, writer: string, points: number, planned: readonly Award[]): Award | null {
    const games = this.store.runQuery(shapeSpec(APP_QUERIES.myGamesStream, { values: [receiver] }));
    const candidates = games
      .filter((doc) => this.pays(doc, receiver, writer, points, planned))
      .sort((a, b) => (when(a) < when(b) ? 1 : when(a) > when(b) ? -1 : 0));
    const chosen = candidates[0];
    return chosen ? { gameId: lastSegment(chosen.path), uid: receiver, points } : null;
  }

  /** The award of the game the write names, when that game pays the receiver exactly `points` now. */
  claim(
    gameId: string,
    receiver: string,
    writer: string,
    points: number,
    planned: readonly Award[],
  ): Award | null {
    const doc = this.store.getDocument(gamePath(gameId));
    if (doc === null || !this.pays(doc, receiver, writer, points, planned)) return null;
    return { gameId, uid: receiver, points };
  }

  /** A finished game of both players, not yet awarded to the receiver, whose points for them are `points`. */
  private pays(
    doc: StoredDocument,
    receiver: string,
    writer: string,
    points: number,
    planned: readonly Award[],
  ): boolean {
    const game = finishedGame(doc);
    if (game === null || !game.players.includes(receiver) || !game.players.includes(writer)) return false;
    const gameId = lastSegment(doc.path);
    if (planned.some((a) => a.gameId === gameId && a.uid === receiver)) return false;
    if (this.games.awarded(gameId, receiver)) return false;
    return playerPoints(game, receiver) === points && this.payable(gameId, receiver) === points;
  }

  /** Runs inside the commit's transaction, so an award is recorded exactly when its points land. */
  record(awards: readonly Award[], now: number): void {
    for (const award of awards) this.games.recordAward(award.gameId, award.uid, award.points, now);
  }
}
