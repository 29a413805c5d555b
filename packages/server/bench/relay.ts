import { WebSocketServer, type WebSocket } from "ws";

/**
 * A relay that hands each game's frames from its writer to its reader; `carry` gets each frame
 * with the function that relays it, to call at once or once the frame is kept.
 */
export function serveRelay(port: number, carry: (frame: Buffer, relay: () => void) => void): void {
  const readers = new Map<string, WebSocket>();
  const wss = new WebSocketServer({ port, host: "127.0.0.1", perMessageDeflate: false });
  wss.on("connection", (socket, req) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const game = url.searchParams.get("game") ?? "";
    if (url.searchParams.get("role") === "reader") {
      readers.set(game, socket);
      socket.on("close", () => readers.delete(game));
    } else {
      socket.on("message", (data: Buffer) => carry(data, () => readers.get(game)?.send(data)));
    }
  });
  wss.on("listening", () => console.log("relay listening"));
}
