import WebSocket from "ws";

/**
 * A signed-in socket to the server that sends frames made beforehand and reads only the start of
 * what comes back: a bench client that costs next to nothing beside the server it measures.
 */
export class RawSession {
  private waiting: { accepts: (text: string) => boolean; resolve: () => void; reject: (e: Error) => void }[] =
    [];

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      const text = data.toString("utf8");
      const index = this.waiting.findIndex((w) => w.accepts(text));
      if (index >= 0) this.waiting.splice(index, 1)[0]?.resolve();
      else if (text.startsWith('{"type":"error"')) this.failAll(new Error(`The server refused: ${text}`));
    });
    socket.on("close", () => this.failAll(new Error("The bench's socket closed")));
    socket.on("error", (error) => this.failAll(error));
  }

  /** Opens a socket with the session cookie and waits for the server's "ready". */
  static async open(url: string, cookie: string): Promise<RawSession> {
    const socket = new WebSocket(url, { headers: { cookie }, perMessageDeflate: false });
    const session = new RawSession(socket);
    await session.send(null, (text) => text.startsWith('{"type":"ready"'));
    return session;
  }

  /** Sends `frame` (none: only waits), resolving once a frame arrives that `accepts` takes. */
  send(frame: string | null, accepts: (text: string) => boolean): Promise<void> {
    const arrived = new Promise<void>((resolve, reject) => this.waiting.push({ accepts, resolve, reject }));
    if (frame !== null) this.socket.send(frame);
    return arrived;
  }

  close(): void {
    this.socket.close();
  }

  private failAll(error: Error): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.reject(error);
  }
}

/** Whether `text` is the answer to request `id`. */
export const answers = (id: number) => (text: string) => text.startsWith(`{"type":"committed","id":${id}}`);

/** Whether `text` is a snapshot of a document whose `updatedAt` is `stamp`. */
export const snapshotStamped = (stamp: string) => (text: string) =>
  text.startsWith('{"type":"doc-snapshot"') && text.includes(`"updatedAt":"${stamp}"`);
