import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import type { WebSocket, WebSocketServer } from "ws";
import { SOCKET_PATH } from "@zintaka/cloud";
import type { Connections, SocketSession } from "./connection.ts";
import type { HubOptions } from "./hub-options.ts";

export interface Admission {
  readonly wss: WebSocketServer;
  readonly connections: Connections;
  readonly limits: Pick<
    HubOptions,
    "maxConnections" | "maxConnectionsPerAddress" | "maxSignedOutConnections" | "capLoopback"
  >;
  /** Reads the signed-in session from the request. */
  readonly identify: (req: IncomingMessage) => SocketSession | null;
  /** Whether the request's Host and Origin may open a socket at all. */
  readonly admits: (req: IncomingMessage) => boolean;
  /** Why this account (or signed-out address) may open no socket now; null when it may. */
  readonly refusedSender: (uid: string | null, address: string) => string | null;
  readonly open: (socket: WebSocket, session: SocketSession | null, address: string) => void;
}

export function isLoopback(address: string): boolean {
  return /^(127\.|::1$|::ffff:127\.)/.test(address);
}

/** Answers an upgrade with a plain HTTP refusal and its reason, then closes. */
function refuse(socket: Duplex, status: string, message: string): void {
  const body = Buffer.from(message, "utf8");
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n${message}`,
  );
}

/** Takes over upgrades to the socket path: each is refused, or opened once within the caps. */
export function admitUpgrades(server: Server, admission: Admission): void {
  const { wss, connections, limits, identify, admits, refusedSender, open } = admission;
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname !== SOCKET_PATH || !admits(req)) {
      refuse(socket, "403 Forbidden", "Cross-site or unknown socket address refused");
      return;
    }
    const address = req.socket.remoteAddress ?? "unknown";
    const { maxConnections, maxConnectionsPerAddress, maxSignedOutConnections } = limits;
    let session: SocketSession | null;
    try {
      session = identify(req);
    } catch {
      refuse(socket, "500 Internal Server Error", "The server could not read the session");
      return;
    }
    // Signed-out sockets take no place a signed-in player needs.
    const signedIn = connections.size - connections.signedOut;
    if (session === null ? connections.size >= maxConnections : signedIn >= maxConnections) {
      refuse(
        socket,
        "503 Service Unavailable",
        `The server holds its most connections (${maxConnections}); try again later`,
      );
      return;
    }
    if (session === null && connections.signedOut >= maxSignedOutConnections) {
      refuse(
        socket,
        "503 Service Unavailable",
        `The server holds its most signed-out connections (${maxSignedOutConnections}); sign in or try again later`,
      );
      return;
    }
    const capped = limits.capLoopback || !isLoopback(address);
    if (capped && connections.from(address) >= maxConnectionsPerAddress) {
      refuse(
        socket,
        "429 Too Many Requests",
        `At most ${maxConnectionsPerAddress} connections from one address; close one and try again`,
      );
      return;
    }
    const refusal = refusedSender(session?.uid ?? null, address);
    if (refusal !== null) {
      refuse(socket, "429 Too Many Requests", refusal);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => open(ws, session, address));
  });
}
