import { CLOSE_SIGNED_OUT } from "@zintaka/cloud";
import type { Connection, Connections } from "./connection.ts";

/** Marks the connection alive whenever it answers a ping. */
export function watchPongs(connection: Connection): void {
  connection.socket.on("pong", () => {
    connection.alive = true;
  });
}

/**
 * Every `everyMs`: signs off connections whose session has expired, cuts those that did not answer
 * the previous ping, and pings the rest. Returns how to stop it.
 */
export function startHeartbeat(connections: Connections, everyMs: number): () => void {
  const timer = setInterval(() => beat(connections), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

function beat(connections: Connections): void {
  const now = Date.now();
  for (const connection of connections) {
    if (connection.session && connection.session.expiresAt <= now) {
      connections.end(connection, CLOSE_SIGNED_OUT, "The session has expired; sign in again");
      continue;
    }
    if (!connection.alive) {
      connection.socket.terminate();
      connections.drop(connection);
      continue;
    }
    connection.alive = false;
    connection.socket.ping();
  }
}
