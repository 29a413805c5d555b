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
  /** Games the account created that have no result yet. */
  readonly openGames: number;
}

export const DEFAULT_QUOTAS: QuotaOptions = {
  playerWrites: { burst: 60, perMinute: 60 },
  invitations: { burst: 60, perMinute: 1 },
  openGames: 1000,
};

function exhausted(message: string): CloudError {
  return new CloudError("resource-exhausted", message);
}

/** Per-account allowances; each refusal is resource-exhausted, and leaves the stored data as it was. */
export class AccountQuotas {
  private readonly playerWrites: Buckets;
  private readonly invitations: Buckets;

  constructor(
    readonly options: QuotaOptions = DEFAULT_QUOTAS,
    now: () => number = Date.now,
  ) {
    this.playerWrites = new Buckets(options.playerWrites, now);
    this.invitations = new Buckets(options.invitations, now);
  }

  playerWrite(uid: string): void {
    if (this.playerWrites.take(uid) > 0)
      throw exhausted(
        `Too many writes of your player document: at most ${this.options.playerWrites.perMinute} a minute after ${this.options.playerWrites.burst}`,
      );
  }

  invitation(uid: string): void {
    if (this.invitations.take(uid) > 0)
      throw exhausted(
        `Too many invitations: at most ${this.options.invitations.perMinute} a minute after ${this.options.invitations.burst}`,
      );
  }

  /** `open` is how many unfinished games the account has created besides the new ones. */
  newGames(open: number, added: number): void {
    if (open + added > this.options.openGames)
      throw exhausted(
        `At most ${this.options.openGames} unfinished games of your own; finish or leave some before starting another`,
      );
  }
}
