/**
 * How the client reaches its cloud: `connected`; `reconnecting` after a connection was lost,
 * while the first attempts to open a new one are under way; `offline` once those have failed too
 * (or the device says it has no network). Writes made while not connected fail `unavailable`.
 */
export type ConnectionState = "connected" | "reconnecting" | "offline";

export interface ConnectionWatch {
  readonly state: ConnectionState;
  /** Calls `listener` on every change of state; returns the way to stop. */
  subscribe(listener: (state: ConnectionState) => void): () => void;
}
