import { SharedRates } from "./frame-allowance.ts";

/**
 * Frames above the frame limit, counted per account (signed out: per address) over all its
 * sockets rather than per socket: each one closes its socket, so past a few the sender's new
 * sockets are refused until the allowance has refilled.
 */
export class OversizedFrames {
  private readonly rates: SharedRates;

  constructor(allowed: number, perMinute: number) {
    this.rates = new SharedRates({ burst: allowed, perSecond: perMinute / 60 });
  }

  private key(uid: string | null, address: string): string {
    return uid === null ? `signed-out ${address}` : `account ${uid}`;
  }

  /** Counts one such frame. */
  count(uid: string | null, address: string): void {
    const rate = this.rates.get(this.key(uid, address));
    if (rate.open) rate.take(1);
  }

  /** Whether a new socket of this account (or signed-out address) may open. */
  admits(uid: string | null, address: string): boolean {
    return this.rates.get(this.key(uid, address)).open;
  }
}
