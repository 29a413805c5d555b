/** What the client needs of a WebSocket: the browser's own and `ws` in Node both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** Opens a socket to `url`, sending `cookie` where the platform lets the caller set it. */
export type SocketFactory = (url: string, cookie: string | null) => SocketLike;

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;

/**
 * Closes `socket`. One still connecting is closed as soon as it opens instead: closed before that,
 * the browser reports a failed connection on the page's console.
 */
export function closeSocket(socket: SocketLike, code: number, reason: string): void {
  if (socket.readyState === SOCKET_CONNECTING) socket.onopen = () => socket.close(code, reason);
  else socket.close(code, reason);
}

/** The page's own WebSocket; the browser sends the session cookie itself. */
export const browserSocket: SocketFactory = (url) => {
  const Socket = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Socket) throw new Error("This platform has no WebSocket; pass a socket factory (nodeSocket in Node)");
  return new Socket(url);
};
