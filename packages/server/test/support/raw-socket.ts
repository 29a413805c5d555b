import WebSocket from "ws";
import { encodeQuery, type QuerySpec } from "@zintaka/cloud";
import { http } from "./http.ts";
import { EVENT_DEADLINE_MS } from "./wait.ts";

/** A server frame as it arrives, with the fields the attack tests read. */
export interface RawAnswer {
  readonly type: string;
  readonly id?: number;
  readonly code?: string;
  readonly message?: string;
  readonly docs?: readonly { path: string; data: Record<string, unknown> }[];
  readonly changes?: readonly { type: string; path: string; data?: Record<string, unknown> }[];
}

/** A socket that speaks the protocol in raw frames, as an attacker's script would. */
export interface RawSocket {
  readonly socket: WebSocket;
  /** Sends a frame and waits for the first answer with its id. */
  request(frame: Record<string, unknown> & { id: number }): Promise<RawAnswer>;
  /** Opens a query listener: its first snapshot, or the error that refused it. */
  listen(id: number, spec: QuerySpec): Promise<RawAnswer>;
  close(): Promise<void>;
}

/** Registers an account over HTTP and returns its uid and session cookie. */
export async function register(port: number, email: string): Promise<{ uid: string; cookie: string }> {
  const made = await http(port, "/api/auth/register", { body: { email, password: "secret-pass" } });
  const cookie = String(made.headers["set-cookie"]).split(";")[0] as string;
  return { uid: (JSON.parse(made.text) as { user: { uid: string } }).user.uid, cookie };
}

/** Opens a raw socket, signed in with `cookie` when given, once the server says it is ready. */
export async function rawSocket(port: number, cookie: string | null, from?: string): Promise<RawSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, {
    headers: cookie === null ? {} : { cookie },
    perMessageDeflate: false,
    localAddress: from,
  });
  const waiting = new Map<number, (answer: RawAnswer) => void>();
  await new Promise((resolve, reject) => {
    socket.once("message", resolve);
    socket.once("error", reject);
  });
  socket.on("message", (data) => {
    const answer = JSON.parse(String(data)) as RawAnswer;
    if (answer.id === undefined) return;
    const wake = waiting.get(answer.id);
    waiting.delete(answer.id);
    wake?.(answer);
  });
  const request = (frame: Record<string, unknown> & { id: number }) =>
    new Promise<RawAnswer>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to ${frame.id}`)), EVENT_DEADLINE_MS);
      waiting.set(frame.id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      socket.send(JSON.stringify(frame));
    });
  return {
    socket,
    request,
    listen: (id, spec) =>
      request({ type: "listen", id, target: { kind: "query", query: encodeQuery(spec) } }),
    close: () =>
      new Promise((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once("close", () => resolve());
        socket.close();
      }),
  };
}
