/**
 * Ends the presence of accounts whose phones have gone without saying so: once the last socket of
 * a signed-in account has been gone for the grace, `markAbsent` writes what the phone writes when
 * it leaves. A socket of the account that opens within the grace keeps the player present.
 */
export class PresenceEnd {
  private readonly open = new Map<string, number>();
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(
    private readonly graceMs: number,
    private readonly markAbsent: (uid: string) => void,
  ) {}

  opened(uid: string): void {
    this.open.set(uid, (this.open.get(uid) ?? 0) + 1);
    clearTimeout(this.timers.get(uid));
    this.timers.delete(uid);
  }

  closed(uid: string): void {
    const left = (this.open.get(uid) ?? 1) - 1;
    if (left > 0) {
      this.open.set(uid, left);
      return;
    }
    this.open.delete(uid);
    clearTimeout(this.timers.get(uid));
    const timer = setTimeout(() => {
      this.timers.delete(uid);
      if (!this.open.has(uid)) this.markAbsent(uid);
    }, this.graceMs);
    timer.unref();
    this.timers.set(uid, timer);
  }

  stop(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
