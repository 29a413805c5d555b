import type { DocumentBackend, Observer } from "../client/backend.ts";
import { CloudError } from "../errors.ts";
import { diffResults, sameDocument, type QueryResult } from "../store/changes.ts";
import { compareForQuery } from "../store/evaluate.ts";
import { checkQuery, type QuerySpec } from "../store/query.ts";
import type { StoredDocument } from "../store/storage.ts";
import type { Write } from "../store/writes.ts";
import {
  CLOSE_NORMAL,
  CLOSE_SIGNED_OUT,
  MAX_FRAME_BYTES,
  applyChanges,
  decodeDoc,
  decodeServerMessage,
  encodeQuery,
  encodeWrite,
  type ClientMessage,
  type ServerMessage,
  type WirePush,
  type WireReport,
} from "./protocol.ts";
import { SOCKET_OPEN, closeSocket, type SocketFactory, type SocketLike } from "./socket.ts";
import { utf8ByteLength } from "../values/text.ts";
import { ConnectionCell } from "../client/connection-state.ts";
import type { ConnectionWatch } from "../ports/connection.ts";

export interface WsBackendOptions {
  /** The server's socket address, e.g. "ws://192.168.1.20:8080/ws". */
  readonly url: string;
  readonly socket: SocketFactory;
  /** The session cookie to send, where the platform does not send it itself. */
  readonly cookie?: () => string | null;
  readonly firstRetryMs?: number;
  readonly longestRetryMs?: number;
  /** Called when the server closes the socket because its session ended (signed out elsewhere, password reset, expiry). */
  readonly onSessionEnded?: () => void;
  /** Hears the uid the server took from the session on each new connection (null: none it knows). */
  readonly onReady?: (uid: string | null) => void;
  /**
   * How long a request, a heartbeat or the opening of a connection may wait for the server. Past
   * it the connection counts as dead: what waits on it fails `unavailable` and a new one is opened.
   */
  readonly deadlineMs?: number;
  /** How long the connection may be quiet before the client asks the server whether it is there. */
  readonly heartbeatMs?: number;
}

export const DEFAULT_DEADLINE_MS = 10_000;
export const DEFAULT_HEARTBEAT_MS = 15_000;
/** Failed attempts to open a new connection after which the client counts as offline. */
export const OFFLINE_AFTER_ATTEMPTS = 3;

type Pending = {
  resolve(message: ServerMessage): void;
  reject(error: CloudError): void;
  readonly timer: ReturnType<typeof setTimeout>;
};

interface DocListener {
  readonly kind: "doc";
  readonly path: string;
  readonly observer: Observer<StoredDocument | null>;
  /** What the observer last saw; undefined before the first delivery. */
  last: StoredDocument | null | undefined;
  /** True until the server's first snapshot on the current connection. */
  fresh: boolean;
}

interface QueryListener {
  readonly kind: "query";
  readonly spec: QuerySpec;
  readonly observer: Observer<QueryResult>;
  last: StoredDocument[] | undefined;
  /** The server's view on this connection, which its snapshots change. */
  server: StoredDocument[];
}

type Listener = DocListener | QueryListener;

function unavailable(): CloudError {
  return new CloudError("unavailable", "The server cannot be reached; try again when the connection is back");
}

function silent(ms: number): CloudError {
  return new CloudError("unavailable", `The server did not answer within ${ms / 1000} s; reconnecting`);
}

/**
 * The document backend over our server's socket. It reconnects with growing pauses and opens
 * every listener again; each listener then hears exactly the difference between what it saw last
 * and what is stored now. Requests made while there is no connection fail with `unavailable`.
 */
export class WsBackend implements DocumentBackend {
  private socket: SocketLike | null = null;
  private open = false;
  private closed = false;
  private nextId = 1;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, Listener>();
  private readonly readyWaiters = new Set<() => void>();
  private readonly state = new ConnectionCell("reconnecting");
  /** Ends a connection that does not open in time, or checks on one that has gone quiet. */
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  /** When the server was last heard on the current connection (performance.now()). */
  private lastHeard = 0;
  /** The uid the server took from the session cookie on the current connection. */
  uid: string | null = null;
  private readonly pushHandlers = new Set<(message: WirePush) => void>();

  constructor(private readonly options: WsBackendOptions) {
    this.connect();
  }

  get connected(): boolean {
    return this.open;
  }

  /** Connected once the server has said ready; reconnecting, then offline, while it has not. */
  get connection(): ConnectionWatch {
    return this.state;
  }

  /** Resolves once a connection is open (at once when it is). */
  ready(): Promise<void> {
    if (this.open) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.add(resolve));
  }

  /** Drops the connection and opens a new one now, e.g. after signing in or out. */
  reconnect(): Promise<void> {
    this.retries = 0;
    this.connect();
    return this.ready();
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.stopWatchdog();
    this.drop("closed");
    this.state.set("offline");
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    const reply = await this.request({ type: "get", id: 0, path });
    if (reply.type !== "doc") throw unexpected(reply);
    return reply.doc && decodeDoc(reply.doc);
  }

  async runQuery(spec: QuerySpec): Promise<StoredDocument[]> {
    const reply = await this.request({ type: "query", id: 0, query: encodeQuery(checkQuery(spec)) });
    if (reply.type !== "docs") throw unexpected(reply);
    return reply.docs.map(decodeDoc);
  }

  /** A commit whose connection drops before the answer fails `unavailable`; it may have been applied. */
  async commit(writes: readonly Write[]): Promise<void> {
    const reply = await this.request({ type: "commit", id: 0, writes: writes.map(encodeWrite) });
    if (reply.type !== "committed") throw unexpected(reply);
  }

  /** Stores a usage report on the server; fails `unavailable` while there is no connection. */
  async report(report: WireReport): Promise<void> {
    const reply = await this.request({ type: "report", id: 0, report });
    if (reply.type !== "done") throw unexpected(reply);
  }

  /** Subscribes a device's Web Push token to a topic. */
  async subscribe(topic: string, token: string): Promise<void> {
    const reply = await this.request({ type: "subscribe", id: 0, topic, token });
    if (reply.type !== "done") throw unexpected(reply);
  }

  /** Hears the push messages the server sends this app while it is connected. */
  onPush(handler: (message: WirePush) => void): () => void {
    this.pushHandlers.add(handler);
    return () => this.pushHandlers.delete(handler);
  }

  listenDocument(path: string, observer: Observer<StoredDocument | null>): () => void {
    return this.addListener({ kind: "doc", path, observer, last: undefined, fresh: true });
  }

  listenQuery(spec: QuerySpec, observer: Observer<QueryResult>): () => void {
    let checked: QuerySpec;
    try {
      checked = checkQuery(spec);
    } catch (error) {
      queueMicrotask(() => observer.error(error as CloudError));
      return () => {};
    }
    return this.addListener({ kind: "query", spec: checked, observer, last: undefined, server: [] });
  }

  private addListener(listener: Listener): () => void {
    const id = this.nextId++;
    this.listeners.set(id, listener);
    if (this.open) this.sendListen(id, listener);
    return () => {
      if (!this.listeners.delete(id)) return;
      if (this.open) this.sendRaw({ type: "unlisten", id });
    };
  }

  private sendListen(id: number, listener: Listener): void {
    if (listener.kind === "doc") {
      listener.fresh = true;
      this.sendRaw({ type: "listen", id, target: { kind: "doc", path: listener.path } });
    } else {
      listener.server = [];
      this.sendRaw({ type: "listen", id, target: { kind: "query", query: encodeQuery(listener.spec) } });
    }
  }

  private request(message: ClientMessage): Promise<ServerMessage> {
    if (!this.open) return Promise.reject(unavailable());
    const id = this.nextId++;
    const frame = JSON.stringify({ ...message, id });
    // The server answers a frame over its limit without the request's id, so it is refused here.
    if (frame.length > MAX_FRAME_BYTES / 3 && utf8ByteLength(frame) > MAX_FRAME_BYTES) {
      return Promise.reject(
        new CloudError(
          "invalid-argument",
          `The request takes ${utf8ByteLength(frame)} bytes on the wire, more than the server's ${MAX_FRAME_BYTES}`,
        ),
      );
    }
    const socket = this.socket;
    return new Promise((resolve, reject) => {
      const deadline = this.deadline;
      const timer = setTimeout(() => {
        if (this.socket === socket) this.dead(silent(deadline));
      }, deadline);
      this.pending.set(id, { resolve, reject, timer });
      if (socket?.readyState === SOCKET_OPEN) socket.send(frame);
    });
  }

  private get deadline(): number {
    return this.options.deadlineMs ?? DEFAULT_DEADLINE_MS;
  }

  /**
   * The server stopped answering though the socket looks open (a frozen process, a network that
   * drops packets without closing anything): everything waiting fails and a new connection starts.
   */
  private dead(error: CloudError): void {
    this.drop("the server did not answer", error);
    this.scheduleRetry();
  }

  private stopWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** After every frame from the server: the next heartbeat falls due a quiet spell from now. */
  private heard(): void {
    this.lastHeard = performance.now();
    if (this.watchdog === null) this.checkIn(this.heartbeat);
  }

  private get heartbeat(): number {
    return this.options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  }

  private checkIn(ms: number): void {
    const socket = this.socket;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (this.socket !== socket || !this.open) return;
      const quiet = performance.now() - this.lastHeard;
      if (quiet < this.heartbeat) {
        this.checkIn(this.heartbeat - quiet);
        return;
      }
      // Any answer will do, even a refusal from a server that does not know the question; the
      // request's deadline ends the connection when none comes.
      this.request({ type: "ping", id: 0 }).catch(() => {});
      this.checkIn(this.heartbeat);
    }, ms);
  }

  private sendRaw(message: ClientMessage): void {
    if (this.socket?.readyState === SOCKET_OPEN) this.socket.send(JSON.stringify(message));
  }

  /** Replaces the current socket, if any, and any retry that was waiting. */
  private connect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.drop("reconnect");
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = this.options.socket(this.options.url, this.options.cookie?.() ?? null);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    const deadline = this.deadline;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (this.socket === socket && !this.open) this.dead(silent(deadline));
    }, deadline);
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      if (this.open) this.heard();
      this.receive(String(event.data));
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.detach();
      this.scheduleRetry();
      if (event.code === CLOSE_SIGNED_OUT) this.options.onSessionEnded?.();
    };
    socket.onerror = () => {
      // A close follows.
    };
  }

  /** Forgets the current socket and closes it. */
  private drop(reason: string, error?: CloudError): void {
    const socket = this.socket;
    this.detach(error);
    if (socket) closeSocket(socket, CLOSE_NORMAL, reason);
  }

  /** Forgets the current socket: requests in flight fail, listeners wait for the next connection. */
  private detach(error: CloudError = unavailable()): void {
    this.stopWatchdog();
    const socket = this.socket;
    if (socket) {
      socket.onmessage = null;
      socket.onclose = null;
      // A socket closed while connecting still reports an error; it concerns no one now.
      socket.onerror = () => {};
      socket.onopen = null;
    }
    this.socket = null;
    this.open = false;
    this.uid = null;
    if (!this.closed) this.state.set(this.retries >= OFFLINE_AFTER_ATTEMPTS ? "offline" : "reconnecting");
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) {
      clearTimeout(p.timer);
      p.reject(error);
    }
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    const first = this.options.firstRetryMs ?? 250;
    const longest = this.options.longestRetryMs ?? 10_000;
    const pause = Math.min(longest, first * 2 ** this.retries) * (0.75 + Math.random() * 0.5);
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, pause);
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = decodeServerMessage(text);
    } catch {
      return;
    }
    switch (message.type) {
      case "ready": {
        this.open = true;
        this.stopWatchdog();
        this.heard();
        this.retries = 0;
        this.uid = message.uid;
        this.options.onReady?.(message.uid);
        this.state.set("connected");
        for (const [id, listener] of this.listeners) this.sendListen(id, listener);
        const waiters = [...this.readyWaiters];
        this.readyWaiters.clear();
        for (const resolve of waiters) resolve();
        return;
      }
      case "doc-snapshot":
        this.onDocSnapshot(message.id, message.doc === null ? null : decodeDoc(message.doc));
        return;
      case "query-snapshot": {
        const listener = this.listeners.get(message.id);
        if (listener?.kind !== "query") return;
        listener.server = applyChanges(listener.spec, listener.server, message.changes);
        const before = listener.last;
        const spec = listener.spec;
        const changes = diffResults(before ?? [], listener.server, (a, b) => compareForQuery(spec, a, b));
        if (before !== undefined && changes.length === 0) return;
        listener.last = listener.server;
        listener.observer.next({ docs: listener.server, changes });
        return;
      }
      case "push":
        for (const handler of [...this.pushHandlers]) handler(message.message);
        return;
      case "error": {
        if (message.id === null) return;
        const listener = this.listeners.get(message.id);
        if (listener) {
          this.listeners.delete(message.id);
          listener.observer.error(new CloudError(message.code, message.message));
          return;
        }
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (pending) clearTimeout(pending.timer);
        pending?.reject(new CloudError(message.code, message.message));
        return;
      }
      default: {
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (pending) clearTimeout(pending.timer);
        pending?.resolve(message);
      }
    }
  }

  private onDocSnapshot(id: number, doc: StoredDocument | null): void {
    const listener = this.listeners.get(id);
    if (listener?.kind !== "doc") return;
    const last = listener.last;
    listener.fresh = false;
    const unchanged =
      last !== undefined && (last === null ? doc === null : doc !== null && sameDocument(last, doc));
    if (unchanged) return;
    listener.last = doc;
    listener.observer.next(doc);
  }
}

function unexpected(message: ServerMessage): CloudError {
  return new CloudError("unavailable", `Unexpected answer "${message.type}" from the server`);
}
