/** Failed logins allowed in a row from one address before that address is locked out of the account for a while. */
export const FREE_FAILURES = 5;
/** Once the account has failed this often from anywhere, each further address gets one try before its lock. */
const FREE_FAILURES_UNDER_ATTACK = 1;
const FIRST_LOCK_MS = 30_000;
const LONGEST_LOCK_MS = 15 * 60_000;

interface Failures {
  count: number;
  lockedUntil: number;
}

/**
 * Wrong passwords counted per account and sending address together: guesses from one address lock
 * only that address out of the account, each lock twice as long as the last, so its owner on
 * another address still signs in. Guesses spread over many addresses are slowed by the account's
 * own count: past it, every address has a single try before its lock. Kept in memory, oldest
 * pairs forgotten first past `maxPairs`.
 */
export class LoginFailures {
  private readonly pairs = new Map<string, Failures>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxPairs = 100_000,
  ) {}

  private key(uid: string, address: string): string {
    return `${uid}\n${address}`;
  }

  /** Milliseconds this address must still wait before trying this account again; 0 when it may try now. */
  lockedFor(uid: string, address: string): number {
    const failures = this.pairs.get(this.key(uid, address));
    return failures === undefined ? 0 : Math.max(0, failures.lockedUntil - this.now());
  }

  /** Counts a failure of the pair; `accountFailures` is the account's count from every address, this one included. */
  fail(uid: string, address: string, accountFailures: number): void {
    const key = this.key(uid, address);
    const failures = this.pairs.get(key) ?? { count: 0, lockedUntil: 0 };
    failures.count += 1;
    const free = accountFailures > FREE_FAILURES ? FREE_FAILURES_UNDER_ATTACK : FREE_FAILURES;
    if (failures.count >= free) {
      const lock = Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (failures.count - free));
      failures.lockedUntil = this.now() + lock;
    }
    this.pairs.delete(key);
    this.pairs.set(key, failures);
    for (const oldest of this.pairs.keys()) {
      if (this.pairs.size <= this.maxPairs) break;
      this.pairs.delete(oldest);
    }
  }

  /** The right password from the address: its count starts again. */
  succeeded(uid: string, address: string): void {
    this.pairs.delete(this.key(uid, address));
  }

  /** A new password lifts every lock of the account. */
  clearAccount(uid: string): void {
    const prefix = `${uid}\n`;
    for (const key of this.pairs.keys()) if (key.startsWith(prefix)) this.pairs.delete(key);
  }
}
