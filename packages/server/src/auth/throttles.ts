import { AuthError } from "./auth-error.ts";
import { Buckets, type Rate } from "./rate-limit.ts";

/** How fast accounts may be made, logins may fail and resets may be asked for: per sender and in all. */
export interface ThrottleOptions {
  readonly signUps: { readonly perAddress: Rate; readonly all: Rate };
  /** Logins that fail, for unknown addresses and wrong passwords alike, so the answer tells neither. */
  readonly failedLogins: { readonly perAddress: Rate; readonly all: Rate };
  readonly resets: { readonly perAddress: Rate; readonly perEmail: Rate; readonly all: Rate };
}

/**
 * A class of thirty signing up together from one school network fits in the bursts; a script
 * does not. The lock of each account at each address still holds beside these.
 */
export const DEFAULT_THROTTLES: ThrottleOptions = {
  signUps: { perAddress: { burst: 30, perMinute: 10 }, all: { burst: 300, perMinute: 300 } },
  failedLogins: { perAddress: { burst: 20, perMinute: 20 }, all: { burst: 200, perMinute: 600 } },
  resets: {
    perAddress: { burst: 5, perMinute: 2 },
    perEmail: { burst: 3, perMinute: 0.2 },
    all: { burst: 60, perMinute: 60 },
  },
};

const TOO_MANY = "We have blocked all requests from this device due to unusual activity. Try again later.";

type Take = readonly [Buckets, string];

function takeAll(takes: readonly Take[]): void {
  for (let i = 0; i < takes.length; i++) {
    const [buckets, key] = takes[i] as Take;
    const waitMs = buckets.take(key);
    if (waitMs === 0) continue;
    for (const [taken, takenKey] of takes.slice(0, i)) taken.give(takenKey);
    throw new AuthError("auth/too-many-requests", 429, TOO_MANY, Math.max(1, Math.ceil(waitMs / 1000)));
  }
}

/** The account endpoints' limits; each refusal is a 429 with the seconds to wait. */
export class Throttles {
  private readonly signUps;
  private readonly failedLogins;
  private readonly resets;

  constructor(options: ThrottleOptions = DEFAULT_THROTTLES, now: () => number = Date.now) {
    const make = (rate: Rate) => new Buckets(rate, now);
    this.signUps = { perAddress: make(options.signUps.perAddress), all: make(options.signUps.all) };
    this.failedLogins = {
      perAddress: make(options.failedLogins.perAddress),
      all: make(options.failedLogins.all),
    };
    this.resets = {
      perAddress: make(options.resets.perAddress),
      perEmail: make(options.resets.perEmail),
      all: make(options.resets.all),
    };
  }

  signUp(address: string): void {
    takeAll([
      [this.signUps.perAddress, address],
      [this.signUps.all, ""],
    ]);
  }

  /**
   * Counts a login as failed before it is checked, so logins sent together share one limit;
   * the returned function gives the count back once the login succeeds.
   */
  login(address: string): () => void {
    const takes: Take[] = [
      [this.failedLogins.perAddress, address],
      [this.failedLogins.all, ""],
    ];
    takeAll(takes);
    return () => {
      for (const [buckets, key] of takes) buckets.give(key);
    };
  }

  reset(address: string, email: string): void {
    takeAll([
      [this.resets.perEmail, email],
      [this.resets.perAddress, address],
      [this.resets.all, ""],
    ]);
  }
}
