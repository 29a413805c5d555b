import { CloudError } from "@zintaka/cloud";
import { Buckets, type Rate } from "../auth/rate-limit.ts";

/**
 * What one account may store and how fast, set well above what the app does: a phone writes its
 * player document at a few moments of its life (presence, settings, points), sends an invitation
 * at a person's tap, and leaves few games unfinished.
 */
export interface QuotaOptions {
  /** The owner's own writes of their player document. */
  readonly playerWrites: Rate;
  /** New invitations the account sends. */
  readonly invitations: Rate;
  /** New games the account creates (an invitation's game among them). */
  readonly games: Rate;
  /** Games the account created that have no result yet. */
  readonly openGames: number;
}

export const DEFAULT_QUOTAS: QuotaOptions = {
  playerWrites: { burst: 60, perMinute: 60 },
  invitations: { burst: 60, perMinute: 1 },
  games: { burst: 50, perMinute: 10 },
  openGames: 1000,
};

/** What one batch of writes creates or changes that an allowance counts. */
export interface QuotaBatch {
  readonly playerWrite: boolean;
  readonly games: number;
  readonly invitations: number;
}

function exhausted(message: string): CloudError {
  return new CloudError("resource-exhausted", message);
}

/** Per-account allowances; each refusal is resource-exhausted, and leaves the stored data as it was. */
export class AccountQuotas {
  private readonly playerWrites: Buckets;
  private readonly invitations: Buckets;
  private readonly games: Buckets;
  /** Accounts found at their quota of unfinished games, with that count and when it was made. */
  private readonly fullAt = new Map<string, { open: number; at: number }>();
  /** Per account, a count of its unfinished games that is never below the true one. */
  private readonly openAtMost = new Map<string, number>();

  constructor(
    readonly options: QuotaOptions = DEFAULT_QUOTAS,
    private readonly now: () => number = Date.now,
  ) {
    this.playerWrites = new Buckets(options.playerWrites, now);
    this.invitations = new Buckets(options.invitations, now);
    this.games = new Buckets(options.games, now);
  }

  /**
   * Takes what one batch spends, all or nothing: a batch refused by one allowance uses up none of
   * the others. Gives back a refund for a batch that is not stored after all.
   */
  spend(uid: string, batch: QuotaBatch): () => void {
    const wanted: [Buckets, number, string][] = [
      [
        this.games,
        batch.games,
        `Too many new games: at most ${this.options.games.perMinute} a minute after ${this.options.games.burst}`,
      ],
      [
        this.invitations,
        batch.invitations,
        `Too many invitations: at most ${this.options.invitations.perMinute} a minute after ${this.options.invitations.burst}`,
      ],
      [
        this.playerWrites,
        batch.playerWrite ? 1 : 0,
        `Too many writes of your player document: at most ${this.options.playerWrites.perMinute} a minute after ${this.options.playerWrites.burst}`,
      ],
    ];
    const taken: Buckets[] = [];
    const refund = () => taken.forEach((buckets) => buckets.give(uid));
    for (const [buckets, count, message] of wanted)
      for (let i = 0; i < count; i++) {
        if (buckets.take(uid) > 0) {
          refund();
          throw exhausted(message);
        }
        taken.push(buckets);
      }
    return refund;
  }

  /**
   * `count` says how many unfinished games the account has created besides the new ones. It reads
   * all of the account's games, so it is called only when the count kept since the last call,
   * raised by each creation, could pass the quota: only the account itself creates games it is
   * first in, so that count is never below the true one. An account found at its quota is refused
   * from that count for a while, so its further tries read nothing.
   */
  newGames(uid: string, count: () => number, added: number): void {
    const now = this.now();
    const full = this.fullAt.get(uid);
    let open = this.openAtMost.get(uid);
    if (full !== undefined && now - full.at < FULL_RECHECK_MS) open = full.open;
    else if (open === undefined || open + added > this.options.openGames) {
      this.fullAt.delete(uid);
      open = count();
    }
    if (open + added <= this.options.openGames) {
      this.openAtMost.delete(uid);
      this.openAtMost.set(uid, open + added);
      forgetOldest(this.openAtMost, MAX_KEPT_COUNTS);
      return;
    }
    if (!this.fullAt.has(uid)) {
      this.fullAt.set(uid, { open, at: now });
      forgetOldest(this.fullAt, MAX_FULL_ACCOUNTS);
    }
    throw exhausted(
      `At most ${this.options.openGames} unfinished games of your own; finish or give up some before starting another`,
    );
  }
}

/** Drops a map's first-set entries past `max`. */
function forgetOldest(map: Map<string, unknown>, max: number): void {
  for (const oldest of map.keys()) {
    if (map.size <= max) break;
    map.delete(oldest);
  }
}

/** How long an account found at its game quota is refused without counting again. */
const FULL_RECHECK_MS = 10_000;
const MAX_FULL_ACCOUNTS = 10_000;
const MAX_KEPT_COUNTS = 100_000;
