import { CloudError, type WireReport } from "@zintaka/cloud";
import { FrameAllowances } from "./frame-allowance.ts";
import type { FrameRateOptions } from "./frame-rate.ts";

export interface ReportAllowanceOptions {
  /** Each account's reports, over all its sockets; signed-out sockets share one per address. */
  readonly reportRate: FrameRateOptions;
  /** Each remote address's, shared by every socket from there, signed in or not. */
  readonly addressReportRate: FrameRateOptions;
  /** The most one report may hold, in the bytes of its JSON form. */
  readonly maxReportBytes: number;
  readonly capLoopback: boolean;
}

/**
 * What usage reports a connection may have stored: each one small, and few of them, counted per
 * account and per address like frames, so that no client, signed in or not, fills the database.
 */
export class ReportAllowance {
  private readonly rates: FrameAllowances;

  constructor(private readonly options: ReportAllowanceOptions) {
    this.rates = new FrameAllowances({
      frameRate: options.reportRate,
      addressFrameRate: options.addressReportRate,
      // Every report costs one, whatever its size within the limit.
      frameCostBytes: Number.MAX_SAFE_INTEGER,
      longFrameBytes: Number.MAX_SAFE_INTEGER,
      capLoopback: options.capLoopback,
    });
  }

  /** Takes one report of this connection's, or throws why it may not be stored. */
  take(uid: string | null, address: string, report: WireReport): void {
    const { maxReportBytes, reportRate } = this.options;
    const bytes = Buffer.byteLength(JSON.stringify(report));
    if (bytes > maxReportBytes)
      throw new CloudError(
        "invalid-argument",
        `A usage report may hold at most ${maxReportBytes} bytes, this one holds ${bytes}`,
      );
    if (this.rates.of(uid, address).take(0) !== "take")
      throw new CloudError(
        "resource-exhausted",
        `Too many usage reports: at most ${reportRate.burst}, then one every ${1 / reportRate.perSecond} s; this one was not stored`,
      );
  }
}
