import type { ConnectionState, ConnectionWatch } from "../ports/connection.ts";

/** A connection state that its owner sets and anyone may watch. */
export class ConnectionCell implements ConnectionWatch {
  private current: ConnectionState;
  private readonly listeners = new Set<(state: ConnectionState) => void>();

  constructor(initial: ConnectionState = "reconnecting") {
    this.current = initial;
  }

  get state(): ConnectionState {
    return this.current;
  }

  set(state: ConnectionState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: ConnectionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface OnlineWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: "online" | "offline", listener: () => void): void;
}

/**
 * The device's own report of its network (`navigator.onLine` and its events), for a cloud whose
 * SDK tells nothing about its connection: `connected` while the device has a network, `offline`
 * while it has none. Outside a page it always says `connected`.
 */
export function deviceConnection(): ConnectionWatch {
  const page = globalThis as unknown as Partial<OnlineWindow>;
  const cell = new ConnectionCell(page.navigator?.onLine === false ? "offline" : "connected");
  if (typeof page.addEventListener === "function") {
    page.addEventListener("online", () => cell.set("connected"));
    page.addEventListener("offline", () => cell.set("offline"));
  }
  return cell;
}
