/*
 * Relays bytes both ways between each client and its own upstream connection to the target port.
 * Both ends go into one shared set, from which `cut` destroys them while the listener keeps
 * accepting new connections.
 */
import { createServer, connect, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";

/** A TCP relay in front of the server whose connections can be cut at will. */
export class CutProxy {
  private readonly sockets = new Set<Socket>();
  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(targetPort: number): Promise<CutProxy> {
    const sockets = new Set<Socket>();
    const server = createServer((client) => {
      const upstream = connect(targetPort, "127.0.0.1");
      for (const s of [client, upstream]) {
        sockets.add(s);
        s.on("close", () => sockets.delete(s));
        s.on("error", () => s.destroy());
      }
      client.pipe(upstream);
      upstream.pipe(client);
      client.on("close", () => upstream.destroy());
      upstream.on("close", () => client.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const proxy = new CutProxy(server, (server.address() as AddressInfo).port);
    // The connection handler needs the set before the proxy exists, so it replaces the field's own
    // empty set here; otherwise `cut` would find no sockets.
    (proxy as unknown as { sockets: Set<Socket> }).sockets = sockets;
    return proxy;
  }

  /** Drops every connection at once, as a lost network does. */
  cut(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  async close(): Promise<void> {
    // The server's close callback waits for open connections to end, so they are cut first.
    this.cut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
