// The finished games and their awards that must reach the server, kept until it confirms them.
import { CloudError } from "@zintaka/cloud";
import { GameState, type GameStateMap } from "@zintaka/game";
import { DbPaths } from "../utils/db_paths.ts";
import type { DbLog, DbReadService } from "./db.read.service.ts";
import type { DbWriteService } from "./db.write.service.ts";

/** Where the queue is kept: the page's localStorage, or a stand-in. */
export type OutboxStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** One finished game still to deliver: its record until stored, then the award of each earner left. */
interface Entry {
  readonly game: GameStateMap;
  /** The finished record is stored. */
  stored: boolean;
  /** The players still to be paid. */
  earners: string[];
  /** The write that went out without a known outcome ("record" or an earner): re-read before it is sent again. */
  sending?: string;
  /** A delivery met no server: the points are on their way. */
  held?: boolean;
}

/** A storage kept only while the page is open, where the page keeps none. */
export function memoryStorage(): OutboxStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** The key of an account's queue. */
export function outboxKey(account: string): string {
  return `zintaka.outbox.${account}`;
}

function unreachable(error: unknown): boolean {
  return error instanceof CloudError && error.code === "unavailable";
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The end of one step: delivered or refused for good ("done"), or no server ("held"). */
type Step = "done" | "held";

/**
 * One account's queue of finished games. Each write is marked before it goes out, so a write whose
 * outcome is unknown (a lost answer, a page closed meanwhile) is settled by reading what is stored,
 * never by sending it blindly again. A refused award (already paid) counts as delivered.
 */
export class FinishOutbox {
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly storage: OutboxStorage,
    readonly account: string,
    private readonly writer: DbWriteService,
    private readonly reader: Pick<DbReadService, "gameData">,
    private readonly log: DbLog,
  ) {}

  private entries(): Entry[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(outboxKey(this.account)) ?? "[]");
      return Array.isArray(parsed) ? (parsed as Entry[]) : [];
    } catch {
      return [];
    }
  }

  private save(entries: readonly Entry[]): void {
    const key = outboxKey(this.account);
    if (entries.length === 0) this.storage.removeItem(key);
    else this.storage.setItem(key, JSON.stringify(entries));
    for (const listener of [...this.listeners]) listener();
  }

  /** Rewrites the entry of `id` with `change`, dropping it once it is delivered. */
  private update(id: string, change: (entry: Entry) => void): void {
    const entries = this.entries();
    const entry = entries.find((e) => e.game.id === id);
    if (entry === undefined) return;
    change(entry);
    this.save(entries.filter((e) => !(e.stored && e.earners.length === 0)));
  }

  /** Calls `listener` whenever the queue changes; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The ids of the games still to deliver. */
  pending(): string[] {
    return this.entries().map((e) => e.game.id as string);
  }

  /** The ids of the games whose delivery waits for the server. */
  held(): string[] {
    return this.entries()
      .filter((e) => e.held === true)
      .map((e) => e.game.id as string);
  }

  /**
   * Queues the finished `game` (its record unless `stored` already) and the award of each of
   * `earners`; a game already queued stays as it is.
   */
  add(game: GameState, earners: readonly string[], options: { stored?: boolean } = {}): void {
    const id = game.id;
    if (id === undefined || id === "") throw new CloudError("invalid-argument", "The game has no id");
    const entries = this.entries();
    if (entries.some((e) => e.game.id === id)) return;
    this.save([...entries, { game: game.toJson(), stored: options.stored === true, earners: [...earners] }]);
  }

  /** Marks every queued game as waiting for the server, which cannot be reached now. */
  hold(): void {
    const entries = this.entries();
    if (entries.every((e) => e.held === true)) return;
    for (const entry of entries) entry.held = true;
    this.save(entries);
  }

  /** Delivers what is queued, in order, until all is delivered or the server cannot be reached. */
  drain(): Promise<void> {
    if (this.running !== undefined) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.deliverAll();
        } while (this.again);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  private async deliverAll(): Promise<void> {
    for (const entry of this.entries()) {
      const id = entry.game.id as string;
      const game = GameState.fromJson(entry.game).copyWith({ id });
      if (!entry.stored && (await this.storeRecord(game, entry.sending === "record")) === "held") return;
      for (const uid of this.entries().find((e) => e.game.id === id)?.earners ?? []) {
        const current = this.entries().find((e) => e.game.id === id);
        if ((await this.pay(game, uid, current?.sending === uid)) === "held") return;
      }
    }
  }

  /**
   * Marks `step` as going out and runs it; on its end `settle` records what it meant, given the
   * refusal (undefined when it went through). "held" when the server could not be reached.
   */
  private async attempt(
    id: string,
    step: string,
    write: () => Promise<unknown>,
    settle: (entry: Entry, refusal: unknown) => void,
  ): Promise<Step> {
    this.update(id, (e) => {
      e.sending = step;
    });
    let refusal: unknown;
    try {
      await write();
    } catch (error) {
      if (unreachable(error)) {
        this.log(`game ${id} waits for the server: ${reason(error)}`);
        this.update(id, (e) => {
          e.held = true;
        });
        return "held";
      }
      refusal = error;
    }
    this.update(id, (e) => {
      e.sending = undefined;
      settle(e, refusal);
    });
    return "done";
  }

  private async storeRecord(game: GameState, unknown: boolean): Promise<Step> {
    const id = game.id as string;
    if (unknown) {
      const stored = await this.reread(() => this.reader.gameData(id));
      if (stored === "held") return "held";
      if (stored?.result !== undefined) {
        this.log("the finished game was stored though its answer was lost");
        this.update(id, (e) => {
          e.stored = true;
          e.sending = undefined;
        });
        return "done";
      }
    }
    return this.attempt(
      id,
      "record",
      () => this.writer.updateGame(game),
      (e, refusal) => {
        e.stored = true;
        if (refusal === undefined) return;
        // The points of a game that is not stored as finished would be refused; none are asked for.
        this.log(`the finished game was not stored: ${reason(refusal)}`);
        e.earners = [];
      },
    );
  }

  private async pay(game: GameState, uid: string, unknown: boolean): Promise<Step> {
    const id = game.id as string;
    const paid = (e: Entry): void => {
      e.earners = e.earners.filter((u) => u !== uid);
      e.sending = undefined;
    };
    if (unknown) {
      const award = await this.reread(() => this.writer.db.doc(DbPaths.award(id, uid)).get());
      if (award === "held") return "held";
      if (award.exists) {
        this.update(id, paid);
        return "done";
      }
    }
    // A refusal is the database's answer that the game has paid this player already, or pays nothing.
    return this.attempt(
      id,
      uid,
      () => this.writer.awardGamePoints(game, uid),
      (e, refusal) => {
        if (refusal !== undefined) this.log(`no points paid to ${uid} for this game: ${reason(refusal)}`);
        paid(e);
      },
    );
  }

  /** A read that settles an unknown outcome; "held" while the server cannot be reached. */
  private async reread<T>(read: () => Promise<T>): Promise<T | "held"> {
    try {
      return await read();
    } catch (error) {
      if (unreachable(error)) return "held";
      throw error;
    }
  }
}
