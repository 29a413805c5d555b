/** A token bucket's shape: `burst` tokens at most, refilled at `perMinute`. */
export interface Rate {
  readonly burst: number;
  readonly perMinute: number;
}

interface Level {
  tokens: number;
  at: number;
}

/**
 * Token buckets, one per key (a remote address, an e-mail address, or "all"). A bucket that has
 * filled up again is forgotten, so idle keys cost no memory; past `maxKeys` the oldest go first.
 */
export class Buckets {
  private readonly levels = new Map<string, Level>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  private level(key: string, now: number): Level {
    const level = this.levels.get(key);
    if (level === undefined) return { tokens: this.rate.burst, at: now };
    const refilled = level.tokens + ((now - level.at) * this.rate.perMinute) / 60_000;
    return { tokens: Math.min(this.rate.burst, refilled), at: now };
  }

  /** Takes a token for `key`: 0 when one was there, else the milliseconds until one will be (nothing taken). */
  take(key: string): number {
    const now = this.now();
    const level = this.level(key, now);
    if (level.tokens < 1) {
      this.levels.set(key, level);
      return this.rate.perMinute > 0
        ? Math.ceil(((1 - level.tokens) * 60_000) / this.rate.perMinute)
        : Infinity;
    }
    level.tokens -= 1;
    this.levels.delete(key);
    this.levels.set(key, level);
    if (this.levels.size > this.maxKeys) this.forget(now);
    return 0;
  }

  /** Gives back a token taken for an attempt that turned out not to count. */
  give(key: string): void {
    const now = this.now();
    const level = this.level(key, now);
    level.tokens = Math.min(this.rate.burst, level.tokens + 1);
    if (level.tokens >= this.rate.burst) this.levels.delete(key);
    else this.levels.set(key, level);
  }

  private forget(now: number): void {
    for (const key of this.levels.keys()) {
      if (this.level(key, now).tokens >= this.rate.burst) this.levels.delete(key);
    }
    for (const key of this.levels.keys()) {
      if (this.levels.size <= this.maxKeys) break;
      this.levels.delete(key);
    }
  }
}
