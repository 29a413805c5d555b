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
  /** Listeners one connection may hold, whatever each reaches. */
  readonly maxListeners: number;
  /**
   * The largest limit a query may set. A listener is counted by the documents it can hold: one
   * for a document, its limit for a query, and this for a query without a limit.
   */
  readonly maxQueryLimit: number;
  /** What the listeners of one account may hold in all, over all its sockets, counted so. */
  readonly listenerReachPerAccount: number;
  /** The same for one remote address (loopback ones only with `capLoopback`). */
  readonly listenerReachPerAddress: number;
  /** Open sockets allowed from one remote address; further upgrades are refused with 429. */
  readonly maxConnectionsPerAddress: number;
  /** Open sockets allowed in all, signed-out ones counted too; further upgrades are refused with 503. */
  readonly maxConnections: number;
  /**
   * Signed-out sockets allowed in all, within maxConnections. They can read nothing, so they are
   * kept few and short-lived, and never hold a place a signed-in player needs: a signed-in socket
   * is admitted while fewer than maxConnections signed-in ones are open.
   */
  readonly maxSignedOutConnections: number;
  /** How long a signed-out socket stays open; its client opens another, or signs in. */
  readonly signedOutLifeMs: number;
  /**
   * A frame above the frame limit closes its socket (1009) at its header, unread. An account
   * (signed out: an address) may send this many over all its sockets; past them its new sockets
   * are refused (429) until one more is allowed, at oversizedFramesPerMinute.
   */
  readonly maxOversizedFrames: number;
  readonly oversizedFramesPerMinute: number;
  /**
   * Whether the per-address cap also holds for this machine's own (loopback) addresses. Off by
   * default: behind a local proxy every phone would share one address, and local tools open many.
   */
  readonly capLoopback: boolean;
  /**
   * The cost of frames each account may send over all its sockets (signed out: each address over
   * its signed-out sockets): a burst (a reconnect resumes every listener at once), then a steady
   * rate. Frames past it are answered with resource-exhausted and never carried out.
   */
  readonly frameRate: FrameRateOptions;
  /** The allowance shared by every socket from one address (this machine's own unless capLoopback). */
  readonly addressFrameRate: FrameRateOptions;
  /** The usage reports each account may have stored (signed out: each address), as a burst and a steady rate. */
  readonly reportRate: FrameRateOptions;
  /** The same shared by every socket from one address (this machine's own unless capLoopback). */
  readonly addressReportRate: FrameRateOptions;
  /** The most one usage report may hold, in the bytes of its JSON form. */
  readonly maxReportBytes: number;
  /** A frame costs one, and one more for each of these bytes; a query (or a listener's first results) one more for each document it returns. */
  readonly frameCostBytes: number;
  /** Past this many bytes a frame's bytes cost five times as much (see `frameCost`). */
  readonly longFrameBytes: number;
}

export const DEFAULT_HUB_OPTIONS: HubOptions = {
  heartbeatMs: 15_000,
  presenceGraceMs: 30_000,
  maxQueuedBytes: 8 * 1024 * 1024,
  maxListeners: 500,
  maxQueryLimit: 1000,
  listenerReachPerAccount: 24_000,
  listenerReachPerAddress: 96_000,
  maxConnectionsPerAddress: 64,
  maxConnections: 10_000,
  maxSignedOutConnections: 500,
  signedOutLifeMs: 120_000,
  maxOversizedFrames: 3,
  oversizedFramesPerMinute: 1,
  capLoopback: false,
  frameRate: { burst: 2000, perSecond: 1000 },
  // A school's class behind one address plays at once.
  addressFrameRate: { burst: 20_000, perSecond: 10_000 },
  // About what reading and parsing that many bytes costs beside a small frame.
  frameCostBytes: 4 * 1024,
  // Above the app's largest writes (a long game's record, a few tens of KB).
  longFrameBytes: 64 * 1024,
  // The app reports a screen view on each change of screen, and a sign-up or login now and then.
  reportRate: { burst: 100, perSecond: 0.2 },
  addressReportRate: { burst: 2000, perSecond: 5 },
  maxReportBytes: 2048,
};
