import WebSocket from "ws";
import type { SocketFactory, SocketLike } from "./socket.ts";

/** Node 20 has no stable global WebSocket: `ws`, carrying the session cookie in the handshake. */
export const nodeSocket: SocketFactory = (url, cookie) =>
  new WebSocket(url, {
    headers: cookie ? { cookie } : {},
    perMessageDeflate: false,
  }) as unknown as SocketLike;
