import { MAX_FRAME_BYTES } from "@zintaka/cloud";
import type { FrameRateOptions } from "./frame-rate.ts";

export interface HubOptions {
  /** Between pings; a connection that has not answered the previous ping is dropped. */
  readonly heartbeatMs: number;
  /**
   * How long after the last socket of a signed-in account was dropped the server marks the player
   * absent (online and isMobile false), as the phone would have on leaving.
   */
  readonly presenceGraceMs: number;
  /** What a slow client may have waiting in its send queue before it is disconnected. */
  readonly maxQueuedBytes: number;
  /** Frames above this close the connection (1009); frames between the frame limit and this get an error. */
  readonly hardFrameBytes: number;
  readonly maxListeners: number;
  /**
   * Of those, the listeners on a whole collection or group (no filter, no limit) a connection may
   * hold: each hears of every write there, so a few of them cost as much as all the rest.
   */
  readonly maxWholeListeners: number;
  /** Open sockets allowed from one remote address; further upgrades are refused with 429. */
  readonly maxConnectionsPerAddress: number;
  /** Open sockets allowed in all; further upgrades are refused with 503. */
  readonly maxConnections: number;
  /**
   * Whether the per-address cap also holds for this machine's own (loopback) addresses. Off by
   * default: behind a local proxy every phone would share one address, and local tools open many.
   */
  readonly capLoopback: boolean;
  /**
   * Frames each connection may send: a burst (a reconnect resumes every listener at once), then a
   * steady rate. Frames past it are answered with resource-exhausted and never carried out.
   */
  readonly frameRate: FrameRateOptions;
}

export const DEFAULT_HUB_OPTIONS: HubOptions = {
  heartbeatMs: 15_000,
  presenceGraceMs: 30_000,
  maxQueuedBytes: 8 * 1024 * 1024,
  hardFrameBytes: 4 * MAX_FRAME_BYTES,
  maxListeners: 500,
  maxWholeListeners: 4,
  maxConnectionsPerAddress: 64,
  maxConnections: 10_000,
  capLoopback: false,
  frameRate: { burst: 2000, perSecond: 1000 },
};
