import { FrameRate, type FrameRateOptions, type FrameVerdict } from "./frame-rate.ts";

export interface FrameAllowanceOptions {
  /** Each account's, shared by all its sockets; signed-out sockets share one per address. */
  readonly frameRate: FrameRateOptions;
  /** Each remote address's, shared by every socket from there, signed in or not. */
  readonly addressFrameRate: FrameRateOptions;
  /** A frame costs one, and one more for each of these bytes it holds… */
  readonly frameCostBytes: number;
  /** …and four more for each of them past this many bytes. */
  readonly longFrameBytes: number;
  /** Whether this machine's own addresses have an address allowance too. */
  readonly capLoopback: boolean;
}

function isLoopback(address: string): boolean {
  return /^(127\.|::1$|::ffff:127\.)/.test(address);
}

/**
 * What a frame of `bytes` costs. A frame is read and parsed in one piece while every other sender
 * waits, so what it costs the others grows faster than its length: past `longFrameBytes` (more
 * than the app's largest writes) each unit of bytes costs five.
 */
export function frameCost(bytes: number, { frameCostBytes, longFrameBytes }: FrameAllowanceOptions): number {
  const long = Math.max(0, bytes - longFrameBytes);
  return 1 + Math.floor(bytes / frameCostBytes) + 4 * Math.floor(long / frameCostBytes);
}

/**
 * Token buckets by key, looked up on every use, so a bucket that has filled up again can be
 * forgotten at any time: a new one is the same.
 */
export class SharedRates {
  private readonly rates = new Map<string, FrameRate>();
  private sweepAt = 1024;

  constructor(private readonly options: FrameRateOptions) {}

  get(key: string): FrameRate {
    let rate = this.rates.get(key);
    if (rate === undefined) {
      rate = new FrameRate(this.options);
      this.rates.set(key, rate);
      if (this.rates.size >= this.sweepAt) this.sweep();
    }
    return rate;
  }

  private sweep(): void {
    for (const [key, rate] of this.rates) if (rate.full) this.rates.delete(key);
    this.sweepAt = Math.max(1024, 2 * this.rates.size);
  }
}

/** What one connection draws on: the allowance of its account (or signed-out address) and of its address. */
export interface FrameAllowance {
  /** Takes a frame of `bytes`; refused while any of its allowances is spent. */
  take(bytes: number): FrameVerdict;
  /** Adds the work a carried-out frame turned out to cost (documents read, a listener's first results included, or written). */
  charge(work: number): void;
}

/**
 * The allowances of every connection: work and bytes, not frames alone, and per account and per
 * address rather than per socket, so opening more sockets buys no more.
 */
export class FrameAllowances {
  private readonly accounts: SharedRates;
  private readonly addresses: SharedRates;

  constructor(private readonly options: FrameAllowanceOptions) {
    this.accounts = new SharedRates(options.frameRate);
    this.addresses = new SharedRates(options.addressFrameRate);
  }

  private rates(uid: string | null, address: string): FrameRate[] {
    const own = this.accounts.get(uid === null ? `signed-out ${address}` : `account ${uid}`);
    return this.options.capLoopback || !isLoopback(address) ? [own, this.addresses.get(address)] : [own];
  }

  /** Whether a sender of this account or address has been cut off, so that it opens no new socket yet. */
  cutOff(uid: string | null, address: string): boolean {
    return this.rates(uid, address).some((rate) => rate.cutOff);
  }

  of(uid: string | null, address: string): FrameAllowance {
    const rates = () => this.rates(uid, address);
    const { options } = this;
    return {
      take(bytes) {
        const all = rates();
        const cost = frameCost(bytes, options);
        const spent = all.find((rate) => !rate.open);
        if (spent !== undefined) return spent.refuse(cost);
        for (const rate of all) rate.take(cost);
        return "take";
      },
      charge(work) {
        if (work > 0) for (const rate of rates()) rate.charge(work);
      },
    };
  }
}
