/*
 * Wraps the client's socket factory so that incoming frames are recorded before the client handles
 * them; every socket from one `tappedSocket` call shares one `frames` array.
 */
import { nodeSocket } from "@zintaka/cloud/node";

type SocketFactory = typeof nodeSocket;

/** Node's socket for the client, keeping every frame the server sends, to show what never arrives. */
export function tappedSocket(): { socket: SocketFactory; frames: string[] } {
  const frames: string[] = [];
  const socket: SocketFactory = (url, cookie) => {
    const inner = nodeSocket(url, cookie);
    let handler: ((event: { data: unknown }) => void) | null = null;
    // Holds the client's handler here instead of on the socket, so the listener below is what
    // calls it, once per frame.
    Object.defineProperty(inner, "onmessage", {
      get: () => handler,
      set: (next: ((event: { data: unknown }) => void) | null) => {
        handler = next;
      },
    });
    (inner as unknown as { on(event: string, f: (data: Buffer) => void): void }).on("message", (data) => {
      frames.push(String(data));
      handler?.({ data: String(data) });
    });
    return inner;
  };
  return { socket, frames };
}
