import type { DocData } from "@zintaka/cloud";
import type { GameStore } from "../db/game-store.ts";

/**
 * What the referee remembers of a game between its writes. A turn is several writes (the move,
 * then its mill check, then the result check), and the game record alone cannot tell a stored move
 * that waits for its mill check from a turn that has just begun; nor does it hold a clock the server
 * can trust, since its dates come from the players' devices.
 */
export interface RefereeState {
  /** "turn": the side to move may act; "moved": a move is stored and its mill check comes next. */
  readonly phase: "turn" | "moved";
  /** Who wrote the stored move, and so writes its mill check. */
  readonly actor?: string;
  /** The stored move waiting for its mill check, in its map form. */
  readonly move?: DocData;
  /** Server time (ms since the epoch) when the turn last passed (a move, a hand-over, a time-out): the turn clock. */
  readonly turnSince: number;
  /** The last step is one after which the app checks the result. */
  readonly resultDue?: boolean;
  /** After a turn passed for lack of time: the record before the hand-over, whose result check the app writes. */
  readonly prior?: DocData;
  /** Once the result is judged: the points each player of the game may be paid for it. */
  readonly payable?: Readonly<Record<string, number>>;
}

/** A planned change of referee state: the new state, or null when the game is deleted. */
export type RefereePlan = Map<string, RefereeState | null>;

/** Referee state per game in the server's database, written in the transaction of the commit it judged. */
export class RefereeStates {
  constructor(private readonly games: GameStore) {}

  get(gameId: string): RefereeState | null {
    const state = this.games.refereeState(gameId);
    return state === undefined ? null : (JSON.parse(state) as RefereeState);
  }

  /** Runs inside the commit's transaction, so the state moves exactly when the game does. */
  apply(plan: RefereePlan): void {
    for (const [gameId, state] of plan) {
      if (state === null) this.games.deleteRefereeState(gameId);
      else this.games.putRefereeState(gameId, JSON.stringify(state));
    }
  }
}
