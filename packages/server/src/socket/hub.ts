import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import {
  CLOSE_GOING_AWAY,
  CLOSE_LOST,
  CLOSE_SIGNED_OUT,
  CLOSE_TOO_MANY,
  CLOSE_TOO_SLOW,
  CloudError,
  MAX_FRAME_BYTES,
  SOCKET_PATH,
  decodeClientMessage,
  decodeQuery,
  decodeWrite,
  salvageId,
  type ClientMessage,
  type DocumentStore,
  type ResultChange,
  type ServerMessage,
  type StoredDocument,
} from "@zintaka/cloud";
import type { AccessRules } from "../rules/access.ts";
import type { DocumentView } from "../rules/read-views.ts";
import { sameOrigin } from "../http/same-origin.ts";
import { GroupCommit, SyncFailure } from "../db/group-commit.ts";
import { docFrame, docsFrame, sharedSnapshotFrame } from "./frames.ts";
import { FrameRate, leadingId, type FrameRateOptions } from "./frame-rate.ts";
import { viewedChanges } from "./viewed-changes.ts";
import type { Sqlite } from "../db/database.ts";

export interface HubOptions {
  /** Between pings; a connection that has not answered the previous ping is dropped. */
  readonly heartbeatMs: number;
  /** What a slow client may have waiting in its send queue before it is disconnected. */
  readonly maxQueuedBytes: number;
  /** Frames above this close the connection (1009); frames between the frame limit and this get an error. */
  readonly hardFrameBytes: number;
  readonly maxListeners: number;
  /**
   * Of those, the listeners on a whole collection or group (no filter, no limit) a connection may
   * hold: each hears of every write there, so a few of them cost as much as all the rest.
   */
  readonly maxWholeListeners: number;
  /** Open sockets allowed from one remote address; further upgrades are refused with 429. */
  readonly maxConnectionsPerAddress: number;
  /** Open sockets allowed in all; further upgrades are refused with 503. */
  readonly maxConnections: number;
  /**
   * Whether the per-address cap also holds for this machine's own (loopback) addresses. Off by
   * default: behind a local proxy every phone would share one address, and local tools open many.
   */
  readonly capLoopback: boolean;
  /**
   * Frames each connection may send: a burst (a reconnect resumes every listener at once), then a
   * steady rate. Frames past it are answered with resource-exhausted and never carried out.
   */
  readonly frameRate: FrameRateOptions;
}

export const DEFAULT_HUB_OPTIONS: HubOptions = {
  heartbeatMs: 15_000,
  maxQueuedBytes: 8 * 1024 * 1024,
  hardFrameBytes: 4 * MAX_FRAME_BYTES,
  maxListeners: 500,
  maxWholeListeners: 4,
  maxConnectionsPerAddress: 64,
  maxConnections: 10_000,
  capLoopback: false,
  frameRate: { burst: 2000, perSecond: 1000 },
};

function isLoopback(address: string): boolean {
  return /^(127\.|::1$|::ffff:127\.)/.test(address);
}

/** Who a socket is signed in as, and with which session; read once, at the upgrade. */
export interface SocketSession {
  readonly uid: string;
  readonly tokenHash: string;
  readonly expiresAt: number;
}

interface Connection {
  readonly socket: WebSocket;
  readonly uid: string | null;
  readonly session: SocketSession | null;
  readonly address: string;
  readonly listeners: Map<number, () => void>;
  readonly rate: FrameRate;
  alive: boolean;
}

/** A text frame (bytes: already UTF-8) to send. */
type FrameText = string | Buffer;

/** A frame to send, or how to make it (null: nothing to send after all) once it goes out. */
type Frame = FrameText | (() => FrameText | null);

interface HeldFrames {
  readonly frames: readonly [Connection, Frame][];
  readonly answering: ReadonlySet<Connection>;
}

interface Received {
  readonly connection: Connection;
  readonly data: RawData;
  readonly isBinary: boolean;
}

/** Where the hub's requests are carried out: each turn's requests in one SQLite transaction. */
export interface HubDatabase {
  readonly db: Sqlite;
  /** Called when a transaction is lost, so that what was read from it can be forgotten. */
  readonly onLost: () => void;
}

/**
 * The id and raw writes of a well-formed commit frame, else null. Moves are commits: their writes
 * are decoded once, here, instead of through the general message decoder and again for the rules.
 */
function commitRequest(text: string): { id: number; writes: unknown[] } | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== "object" || raw === null) return null;
  const { type, id, writes } = raw as Record<string, unknown>;
  if (type !== "commit" || !Number.isSafeInteger(id) || (id as number) < 0 || !Array.isArray(writes))
    return null;
  return { id: id as number, writes };
}

/** A document as the reader sees it; one they may not see at all is refused, a missing one stays missing. */
function shownDocument(view: DocumentView, doc: StoredDocument | null): StoredDocument | null {
  if (doc === null) return null;
  const shown = view(doc);
  if (shown === null) throw new CloudError("permission-denied", `Only its own people read ${doc.path}`);
  return shown;
}

/** Answers an upgrade with a plain HTTP refusal and its reason, then closes. */
function refuse(socket: Duplex, status: string, message: string): void {
  const body = Buffer.from(message, "utf8");
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n${message}`,
  );
}

/** The document protocol over WebSocket: one store, many connections, each with its own listeners. */
export class SocketHub {
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private readonly perAddress = new Map<string, number>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly group: GroupCommit<Received>;
  /** Frames held back until the transaction that produced them is durable. */
  private outbox: [Connection, Frame][] = [];
  /** Connections with an answer to a request in the outbox: theirs go out first. */
  private answering = new Set<Connection>();
  /** The open listeners on a whole collection or group, by connection. */
  private readonly wholeListeners = new WeakMap<Connection, Set<number>>();

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: AccessRules,
    private readonly options: HubOptions,
    database: HubDatabase,
  ) {
    this.group = new GroupCommit<Received>(
      database.db,
      {
        run: ({ connection, data, isBinary }) => {
          if (this.connections.has(connection)) this.receive(connection, data, isBinary);
        },
        committed: () => this.release(this.takeOutbox()),
        committing: () => {
          const held = this.takeOutbox();
          return () => this.release(held);
        },
        lost: (items, error) => {
          console.error("A transaction was lost:", error);
          database.onLost();
          // Unsynced commits may be gone after a power cut: every client starts afresh.
          this.abandon(error instanceof SyncFailure ? [...this.connections] : items.map((i) => i.connection));
        },
      },
      { syncOffLoop: true, checkpointOffLoop: true },
    );
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.hardFrameBytes,
      perMessageDeflate: false,
    });
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs);
    this.heartbeat.unref();
  }

  /**
   * Takes over upgrades to the socket path; `identify` reads the signed-in session from the
   * request, and `admits` says whether its Host and Origin may open a socket at all.
   */
  attach(
    server: Server,
    identify: (req: IncomingMessage) => SocketSession | null,
    admits: (req: IncomingMessage) => boolean = (req) => sameOrigin(req),
  ): void {
    server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? "/", "http://localhost");
      if (url.pathname !== SOCKET_PATH || !admits(req)) {
        refuse(socket, "403 Forbidden", "Cross-site or unknown socket address refused");
        return;
      }
      const address = req.socket.remoteAddress ?? "unknown";
      const { maxConnections, maxConnectionsPerAddress } = this.options;
      if (this.connections.size >= maxConnections) {
        refuse(
          socket,
          "503 Service Unavailable",
          `The server holds its most connections (${maxConnections}); try again later`,
        );
        return;
      }
      const capped = this.options.capLoopback || !isLoopback(address);
      if (capped && (this.perAddress.get(address) ?? 0) >= maxConnectionsPerAddress) {
        refuse(
          socket,
          "429 Too Many Requests",
          `At most ${maxConnectionsPerAddress} connections from one address; close one and try again`,
        );
        return;
      }
      let session: SocketSession | null;
      try {
        session = identify(req);
      } catch {
        refuse(socket, "500 Internal Server Error", "The server could not read the session");
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.open(ws, session, address));
    });
  }

  /** Closes the sockets opened with this session: it was signed out. */
  closeSession(tokenHash: string, reason = "Signed out"): void {
    for (const connection of this.connections)
      if (connection.session?.tokenHash === tokenHash) this.signOff(connection, reason);
  }

  /** Closes the sockets of every session of the account, e.g. after its password was reset. */
  closeAccount(uid: string, reason = "The password was changed; sign in again"): void {
    for (const connection of this.connections)
      if (connection.session?.uid === uid) this.signOff(connection, reason);
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Closes every connection with "going away"; their clients reconnect to the next server. */
  close(): void {
    this.group.flush();
    this.group.close();
    clearInterval(this.heartbeat);
    for (const connection of this.connections)
      connection.socket.close(CLOSE_GOING_AWAY, "Server shutting down");
    for (const connection of this.connections) this.drop(connection);
    this.wss.close();
  }

  private open(socket: WebSocket, session: SocketSession | null, address: string): void {
    const uid = session?.uid ?? null;
    const connection: Connection = {
      socket,
      uid,
      session,
      address,
      listeners: new Map(),
      rate: new FrameRate(this.options.frameRate),
      alive: true,
    };
    this.connections.add(connection);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    socket.on("pong", () => {
      connection.alive = true;
    });
    socket.on("message", (data: RawData, isBinary: boolean) => {
      const verdict = connection.rate.take();
      if (verdict === "take") this.group.add({ connection, data, isBinary });
      else if (verdict === "refuse") this.tooFast(connection, data);
      else {
        socket.close(CLOSE_TOO_MANY, "Far too many messages on this connection; slow down and reconnect");
        this.drop(connection);
        setTimeout(() => socket.terminate(), 1000).unref();
      }
    });
    socket.on("close", () => this.drop(connection));
    socket.on("error", () => socket.terminate());
    this.sendNow(connection, JSON.stringify({ type: "ready", uid } satisfies ServerMessage));
  }

  private drop(connection: Connection): void {
    for (const unsubscribe of connection.listeners.values()) unsubscribe();
    connection.listeners.clear();
    if (!this.connections.delete(connection)) return;
    const left = (this.perAddress.get(connection.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(connection.address, left);
    else this.perAddress.delete(connection.address);
  }

  /** Ends a connection whose session no longer counts; nothing it still sends is carried out. */
  private signOff(connection: Connection, reason: string): void {
    const { socket } = connection;
    this.drop(connection);
    socket.close(CLOSE_SIGNED_OUT, reason);
    setTimeout(() => socket.terminate(), 1000).unref();
  }

  private beat(): void {
    const now = Date.now();
    for (const connection of this.connections) {
      if (connection.session && connection.session.expiresAt <= now) {
        this.signOff(connection, "The session has expired; sign in again");
        continue;
      }
      if (!connection.alive) {
        connection.socket.terminate();
        this.drop(connection);
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }

  /** Queues an answer; it goes out once the transaction it belongs to has committed. */
  private send(connection: Connection, message: ServerMessage | FrameText): void {
    const frame = typeof message === "string" || Buffer.isBuffer(message) ? message : JSON.stringify(message);
    if (this.group.running) this.outbox.push([connection, frame]);
    else this.sendNow(connection, frame);
  }

  /**
   * Sends what a durable transaction produced, connection by connection in one write each: first
   * to those waiting for an answer, so a writer's round trip does not wait behind everyone's
   * snapshots. Each connection still gets its own frames in order.
   */
  /** What the transaction that ran last produced, now held apart from what comes next. */
  private takeOutbox(): HeldFrames {
    const held = { frames: this.outbox, answering: this.answering };
    this.outbox = [];
    this.answering = new Set();
    return held;
  }

  private release({ frames, answering }: HeldFrames): void {
    if (frames.length === 0) return;
    const byConnection = new Map<Connection, Frame[]>();
    for (const connection of answering) byConnection.set(connection, []);
    for (const [connection, frame] of frames) {
      let list = byConnection.get(connection);
      if (list === undefined) byConnection.set(connection, (list = []));
      list.push(frame);
    }
    for (const [connection, list] of byConnection) {
      const stream = (connection.socket as unknown as { _socket?: Duplex })._socket;
      stream?.cork();
      for (const frame of list) {
        const text = typeof frame === "function" ? frame() : frame;
        if (text !== null) this.sendNow(connection, text);
      }
      stream?.uncork();
    }
  }

  private wholeOf(connection: Connection): Set<number> {
    let ids = this.wholeListeners.get(connection);
    if (ids === undefined) this.wholeListeners.set(connection, (ids = new Set()));
    return ids;
  }

  /** Queues a frame made when it is sent; made and sent now outside a transaction. */
  private later(connection: Connection, make: () => FrameText | null): void {
    if (this.group.running) this.outbox.push([connection, make]);
    else {
      const text = make();
      if (text !== null) this.sendNow(connection, text);
    }
  }

  /** Queues the answer to a request. */
  private answer(connection: Connection, message: ServerMessage | string): void {
    if (this.group.running) this.answering.add(connection);
    this.send(connection, message);
  }

  /** Their answers and listener states may show what was never stored: they start afresh. */
  private abandon(involved: readonly Connection[]): void {
    const connections = new Set([...involved, ...this.outbox.map(([c]) => c)]);
    this.outbox = [];
    this.answering = new Set();
    for (const connection of connections) {
      connection.socket.close(CLOSE_LOST, "The server could not store the last changes; reconnect");
      this.drop(connection);
    }
  }

  private sendNow(connection: Connection, frame: FrameText): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.options.maxQueuedBytes) {
      socket.close(CLOSE_TOO_SLOW, "Too much unread data; reconnect");
      this.drop(connection);
      setTimeout(() => socket.terminate(), 1000).unref();
      return;
    }
    socket.send(frame, { binary: false });
  }

  /** A frame past the connection's rate: refused at once, without reading it or queueing it. */
  private tooFast(connection: Connection, data: RawData): void {
    const head = Array.isArray(data) ? data[0] : Buffer.isBuffer(data) ? data : Buffer.from(data);
    const id = head === undefined ? null : leadingId(head.subarray(0, 64).toString("latin1"));
    const { burst, perSecond } = this.options.frameRate;
    this.sendNow(
      connection,
      JSON.stringify({
        type: "error",
        id,
        code: "resource-exhausted",
        message: `Too many messages on this connection: at most ${perSecond} a second after a burst of ${burst}; this one was not carried out`,
      } satisfies ServerMessage),
    );
  }

  private fail(connection: Connection, id: number | null, error: unknown): void {
    const failure =
      error instanceof CloudError
        ? error
        : new CloudError("unavailable", "The server could not carry out the request");
    if (!(error instanceof CloudError)) console.error(error);
    this.answer(connection, { type: "error", id, code: failure.code, message: failure.message });
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    const bytes = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    if (isBinary) {
      this.fail(connection, null, new CloudError("invalid-argument", "Messages are JSON text frames"));
      return;
    }
    if (bytes > MAX_FRAME_BYTES) {
      this.fail(
        connection,
        null,
        new CloudError(
          "invalid-argument",
          `A message may hold at most ${MAX_FRAME_BYTES} bytes, this one holds ${bytes}`,
        ),
      );
      return;
    }
    const text = Array.isArray(data)
      ? Buffer.concat(data).toString("utf8")
      : Buffer.from(data as ArrayBuffer).toString("utf8");
    const commit = commitRequest(text);
    if (commit !== null) {
      try {
        this.rules.commit(connection.uid, commit.writes.map(decodeWrite));
        this.answer(connection, { type: "committed", id: commit.id });
      } catch (error) {
        this.fail(connection, commit.id, error);
      }
      return;
    }
    let message: ClientMessage;
    try {
      message = decodeClientMessage(text);
    } catch (error) {
      this.fail(connection, salvageId(text), error);
      return;
    }
    try {
      this.handle(connection, message);
    } catch (error) {
      this.fail(connection, message.id, error);
    }
  }

  private handle(connection: Connection, message: ClientMessage): void {
    const { uid } = connection;
    switch (message.type) {
      case "get": {
        const view = this.rules.checkDocumentRead(uid, message.path);
        const doc = shownDocument(view, this.store.getDocument(message.path));
        this.answer(connection, docFrame("doc", message.id, doc));
        return;
      }
      case "query": {
        const spec = decodeQuery(message.query);
        const view = this.rules.checkQuery(uid, spec);
        const docs = this.store.runQuery(spec).flatMap((doc) => view(doc) ?? []);
        this.answer(connection, docsFrame(message.id, docs));
        return;
      }
      case "commit": {
        this.rules.commit(uid, message.writes.map(decodeWrite));
        this.answer(connection, { type: "committed", id: message.id });
        return;
      }
      case "ping": {
        this.answer(connection, { type: "pong", id: message.id });
        return;
      }
      case "unlisten": {
        connection.listeners.get(message.id)?.();
        connection.listeners.delete(message.id);
        return;
      }
      case "listen": {
        if (connection.listeners.has(message.id))
          throw new CloudError("invalid-argument", `Listener ${message.id} is already open`);
        if (connection.listeners.size >= this.options.maxListeners) {
          throw new CloudError(
            "resource-exhausted",
            `At most ${this.options.maxListeners} listeners per connection`,
          );
        }
        const id = message.id;
        const target = message.target;
        if (target.kind === "doc") {
          const view = this.rules.checkDocumentRead(uid, target.path);
          const { current, unsubscribe } = this.store.listenDocument(target.path, (doc) => {
            try {
              this.send(connection, docFrame("doc-snapshot", id, shownDocument(view, doc)));
            } catch (error) {
              // The document became one this reader may not see: the listener ends.
              connection.listeners.get(id)?.();
              connection.listeners.delete(id);
              this.fail(connection, id, error);
            }
          });
          let shown: StoredDocument | null;
          try {
            shown = shownDocument(view, current);
          } catch (error) {
            unsubscribe();
            throw error;
          }
          connection.listeners.set(id, unsubscribe);
          this.send(connection, docFrame("doc-snapshot", id, shown));
        } else {
          const spec = decodeQuery(target.query);
          const seen = viewedChanges(this.rules.checkQuery(uid, spec));
          const whole = spec.filters.length === 0 && spec.limit === null ? this.wholeOf(connection) : null;
          if (whole !== null && whole.size >= this.options.maxWholeListeners) {
            throw new CloudError(
              "resource-exhausted",
              `At most ${this.options.maxWholeListeners} listeners per connection on a whole collection; ` +
                "filter the query or give it a limit",
            );
          }
          const snapshot = (changes: readonly ResultChange[]): Buffer | null => {
            const shown = seen(changes);
            return shown.length > 0 ? sharedSnapshotFrame(changes, id, shown) : null;
          };
          // Made as it goes out: the writer's answer leaves before the snapshots of a commit are written.
          const { current, unsubscribe } = this.store.listenQuery(spec, (result) =>
            this.later(connection, () => snapshot(result.changes)),
          );
          whole?.add(id);
          connection.listeners.set(id, () => {
            unsubscribe();
            whole?.delete(id);
          });
          this.send(connection, sharedSnapshotFrame(current.docs, id, seen(current.changes)));
        }
        return;
      }
    }
  }
}
