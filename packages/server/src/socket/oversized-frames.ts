import { SharedRates } from "./frame-allowance.ts";

/**
 * Frames above the frame limit, counted per account (signed out: per address) over all its
 * sockets rather than per socket: each one is read in full before it can be refused, so past a
 * few the sender's socket is closed and new ones are refused until the allowance has refilled.
 */
export class OversizedFrames {
  private readonly rates: SharedRates;

  constructor(allowed: number, perMinute: number) {
    this.rates = new SharedRates({ burst: allowed, perSecond: perMinute / 60 });
  }

  private key(uid: string | null, address: string): string {
    return uid === null ? `signed-out ${address}` : `account ${uid}`;
  }

  /** Counts one such frame; false once past the allowance, when the socket is to be closed. */
  take(uid: string | null, address: string): boolean {
    const rate = this.rates.get(this.key(uid, address));
    if (!rate.open) return false;
    rate.take(1);
    return true;
  }

  /** Whether a new socket of this account (or signed-out address) may open. */
  admits(uid: string | null, address: string): boolean {
    return this.rates.get(this.key(uid, address)).open;
  }
}
