import { WebSocketServer, type WebSocket } from "ws";

/** The physical reference: a bare relay that hands each game's frames from its writer to its reader. */
const port = Number(process.argv[2] ?? 0);
const readers = new Map<string, WebSocket>();
const wss = new WebSocketServer({ port, host: "127.0.0.1", perMessageDeflate: false });
wss.on("connection", (socket, req) => {
  const url = new URL(req.url ?? "/", "http://localhost");
  const game = url.searchParams.get("game") ?? "";
  if (url.searchParams.get("role") === "reader") {
    readers.set(game, socket);
    socket.on("close", () => readers.delete(game));
  } else {
    socket.on("message", (data) => readers.get(game)?.send(data));
  }
});
wss.on("listening", () => console.log("relay listening"));
