// rules/: the authority on every read and write — access checks, read views, and the referee of game writes.
import type { DocData, Write } from "@zintaka/cloud";
import type { GameStore } from "../db/game-store.ts";
import { judgeComputerUpdate } from "./computer-game.ts";
import { judgeCreation } from "./game-creation.ts";
import { ACCEPTED_KEY, deny, readGame } from "./game-form.ts";
import { judgePeopleUpdate, type GameUpdate } from "./people-game.ts";
import { RefereeStates, type RefereePlan, type RefereeState } from "./referee-state.ts";

/**
 * Judges every write of a game document with the game's own rules: a new game must be the new-game
 * record of one of the app's flows, an update one of the writes the app makes whose record is what
 * the rules produce from the stored one, a delete the withdrawal of an invitation's game that has not
 * begun. Everything else is refused with `permission-denied` naming the broken rule, and the stored
 * game stays as it was. It also says which points a finished game may pay, and to whom.
 */
export class GameReferee {
  private readonly states: RefereeStates;
  /**
   * The state judged for each record the referee accepted, by the record's data object. The store
   * hands out the very object it committed, so a stored record found here had this state committed
   * with it; a write that was refused, or a commit rolled back, is never read back as that object,
   * and a record read afresh from the database (after a restart, say) takes its state from there.
   */
  private readonly judged = new WeakMap<DocData, { readonly gameId: string; readonly state: RefereeState }>();

  constructor(
    games: GameStore,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.states = new RefereeStates(games);
  }

  /**
   * Judges one write of `games/<gameId>`; `before` and `after` are the document's data around it.
   * The new state goes into `plan`, which the commit applies with its writes.
   */
  judge(
    writer: string,
    gameId: string,
    write: Write,
    before: DocData | null,
    after: DocData | null,
    plan: RefereePlan,
    hasAccount: (uid: string) => boolean,
  ): void {
    const now = this.clock();
    if (before === null) {
      if (after === null) throw deny("There is no game to delete");
      if (write.kind !== "set") throw deny("A game is created whole");
      judgeCreation(writer, gameId, after, hasAccount);
      this.plan(plan, gameId, after, { phase: "turn", turnSince: now });
      return;
    }
    const stored = readGame(before);
    if (!stored.game.players.includes(writer)) throw deny("Only the game's players write a game");
    if (after === null) {
      judgeDelete(stored.game, before);
      plan.set(gameId, null);
      return;
    }
    if (stored.game.result !== undefined) throw deny("A finished game does not change");
    const written = readGame(after, stored);
    const state = (plan.has(gameId) ? plan.get(gameId) : this.storedState(gameId, before)) ?? {
      // A game stored before the server judged games: judged from where it stands.
      phase: "turn",
      turnSince: now,
    };
    const update: GameUpdate = {
      writer,
      docId: gameId,
      before: stored.game,
      beforeMap: stored.map,
      beforeDoc: before,
      stored,
      written,
      after: written.game,
      afterMap: written.map,
      afterDoc: after,
      state,
      now,
    };
    const next = stored.game.mode === 1 ? judgeComputerUpdate(update) : judgePeopleUpdate(update);
    this.plan(plan, gameId, after, next);
  }

  private plan(plan: RefereePlan, gameId: string, after: DocData, state: RefereeState): void {
    plan.set(gameId, state);
    this.judged.set(after, { gameId, state });
  }

  /** The state stored with the record `data` of the game. */
  private storedState(gameId: string, data: DocData): RefereeState | null {
    const judged = this.judged.get(data);
    return judged !== undefined && judged.gameId === gameId ? judged.state : this.states.get(gameId);
  }

  /** Applies the judged states; runs inside the commit's transaction. */
  record(plan: RefereePlan): void {
    this.states.apply(plan);
  }

  /** The points the judged result of a game pays `uid`, or null when it pays them nothing. */
  payable(gameId: string, uid: string): number | null {
    return this.states.get(gameId)?.payable?.[uid] ?? null;
  }
}

/**
 * The app deletes a game only when its pending invitation is declined or cancelled (the batch check
 * of the invitation holds the pairing): an online game in which nothing has been played and that
 * has not been accepted, since the other phone may already be in it.
 */
function judgeDelete(game: ReturnType<typeof readGame>["game"], data: DocData): void {
  const begun =
    game.moves.length > 0 ||
    game.stage !== 0 ||
    game.result !== undefined ||
    game.tokens.some((t) => !t.isInKraal);
  if (game.type !== 1 || begun) throw deny("Only an invitation's game that has not begun is deleted");
  if (data[ACCEPTED_KEY] === 1) {
    throw deny("An accepted invitation's game is not deleted: both players may be in it");
  }
}
