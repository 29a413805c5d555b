import type { WebSocket } from "ws";
import type { FrameAllowance } from "./frame-allowance.ts";

/** Who a socket is signed in as, and with which session; read once, at the upgrade. */
export interface SocketSession {
  readonly uid: string;
  readonly tokenHash: string;
  readonly expiresAt: number;
}

export interface Connection {
  readonly socket: WebSocket;
  readonly uid: string | null;
  readonly session: SocketSession | null;
  readonly address: string;
  readonly listeners: Map<number, () => void>;
  readonly rate: FrameAllowance;
  alive: boolean;
}

/** Told of each connection as it opens and once when it is dropped. */
export interface ConnectionWatch {
  opened(connection: Connection): void;
  dropped(connection: Connection): void;
}

/** The open connections, counted by remote address for the per-address cap. */
export class Connections implements Iterable<Connection> {
  private readonly open = new Set<Connection>();
  private readonly perAddress = new Map<string, number>();
  private signedOutCount = 0;

  constructor(private readonly watch: ConnectionWatch | null = null) {}

  get size(): number {
    return this.open.size;
  }

  has(connection: Connection): boolean {
    return this.open.has(connection);
  }

  /** How many open connections are signed out. */
  get signedOut(): number {
    return this.signedOutCount;
  }

  /** How many open connections come from `address`. */
  from(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }

  add(connection: Connection): void {
    this.open.add(connection);
    if (connection.uid === null) this.signedOutCount++;
    this.perAddress.set(connection.address, this.from(connection.address) + 1);
    this.watch?.opened(connection);
  }

  /** Ends the connection's listeners and forgets it; nothing it still sends is carried out. */
  drop(connection: Connection): void {
    for (const unsubscribe of connection.listeners.values()) unsubscribe();
    connection.listeners.clear();
    if (!this.open.delete(connection)) return;
    if (connection.uid === null) this.signedOutCount--;
    const left = (this.perAddress.get(connection.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(connection.address, left);
    else this.perAddress.delete(connection.address);
    this.watch?.dropped(connection);
  }

  /** Closes with `code` and drops the connection; a client that does not close within a second is cut off. */
  end(connection: Connection, code: number, reason: string): void {
    const { socket } = connection;
    socket.close(code, reason);
    this.drop(connection);
    setTimeout(() => socket.terminate(), 1000).unref();
  }

  [Symbol.iterator](): Iterator<Connection> {
    return this.open.values();
  }
}
