import type { RawData } from "ws";
import type { ServerMessage } from "@zintaka/cloud";

/** A connection's allowance of frames: `burst` at once, refilled at `perSecond`. */
export interface FrameRateOptions {
  readonly burst: number;
  readonly perSecond: number;
}

/** What becomes of a frame: carried out, refused with an error, or the end of the connection. */
export type FrameVerdict = "take" | "refuse" | "close";

/**
 * One connection's token bucket. Each connection has its own, so one fast sender slows no other.
 * A frame past the allowance is refused; a sender that goes on regardless, with more refused
 * frames than its burst before its bucket has filled up again, is cut off, so that answering its
 * refusals costs little however slowly the server gets to its frames; until then it opens no new
 * connection.
 */
export class FrameRate {
  private tokens: number;
  private at: number;
  private refused = 0;

  constructor(
    private readonly options: FrameRateOptions,
    private readonly now: () => number = performance.now.bind(performance),
  ) {
    this.tokens = options.burst;
    this.at = this.now();
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(
      this.options.burst,
      this.tokens + ((now - this.at) * this.options.perSecond) / 1000,
    );
    this.at = now;
    if (this.tokens >= this.options.burst) this.refused = 0;
  }

  /** Whether a frame may be carried out now. */
  get open(): boolean {
    this.refill();
    return this.tokens >= 1;
  }

  /** Whether the bucket has filled up again, so forgetting it loses nothing. */
  get full(): boolean {
    this.refill();
    return this.tokens >= this.options.burst;
  }

  /**
   * Takes a frame that costs `cost`: carried out while any allowance is left, a costly one running
   * the bucket into debt that later frames wait out.
   */
  take(cost = 1): FrameVerdict {
    if (this.open) {
      this.tokens -= cost;
      return "take";
    }
    return this.refuse(cost);
  }

  /**
   * Counts a frame refused here or by another allowance it shares, by what it cost to read: a
   * large frame is read in full before it can be refused.
   */
  refuse(cost = 1): FrameVerdict {
    this.refused += cost;
    return this.cutOff ? "close" : "refuse";
  }

  /** Whether the sender has been cut off and its bucket has not filled up again since. */
  get cutOff(): boolean {
    this.refill();
    return this.refused > this.options.burst;
  }

  /** Adds work a frame turned out to cost once carried out. */
  charge(cost: number): void {
    this.refill();
    this.tokens -= cost;
  }
}

/** The request id near the start of a frame, read without parsing the whole frame; null if none. */
export function leadingId(head: string): number | null {
  const match = /"id":(\d{1,15})[,}]/.exec(head);
  return match ? Number(match[1]) : null;
}

/** The refusal of a frame past the connection's rate, made without reading the frame beyond its id. */
export function tooFastFrame(data: RawData, { burst, perSecond }: FrameRateOptions): string {
  const head = Array.isArray(data) ? data[0] : Buffer.isBuffer(data) ? data : Buffer.from(data);
  const id = head === undefined ? null : leadingId(head.subarray(0, 64).toString("latin1"));
  return JSON.stringify({
    type: "error",
    id,
    code: "resource-exhausted",
    message: `Too many messages on this connection: at most ${perSecond} a second after a burst of ${burst}; this one was not carried out`,
  } satisfies ServerMessage);
}
