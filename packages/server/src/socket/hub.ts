// socket/: the document protocol over WebSocket — admission, heartbeat, requests, listeners, durable outbox.
import type { IncomingMessage, Server } from "node:http";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import {
  CLOSE_GOING_AWAY,
  CLOSE_LOST,
  CLOSE_NORMAL,
  CLOSE_SIGNED_OUT,
  CLOSE_TOO_MANY,
  MAX_FRAME_BYTES,
  Timestamp,
  playerPath,
  type DocumentStore,
  type ServerMessage,
  type WirePush,
} from "@zintaka/cloud";
import type { AccessRules } from "../rules/access.ts";
import { sameOrigin } from "../http/same-origin.ts";
import { GroupCommit, SyncFailure } from "../db/group-commit.ts";
import type { Sqlite } from "../db/database.ts";
import { isStorageFull, storageFullError, type StorageFullLog } from "../db/storage-full.ts";
import { admitUpgrades } from "./admission.ts";
import { Connections, type Connection, type SocketSession } from "./connection.ts";
import { Dispatcher, commitRequest, frameText, type SideRequests } from "./dispatch.ts";
import { FrameAllowances } from "./frame-allowance.ts";
import { tooFastFrame } from "./frame-rate.ts";
import { startHeartbeat, watchPongs } from "./heartbeat.ts";
import type { HubOptions } from "./hub-options.ts";
import { Listeners } from "./listeners.ts";
import { Outbox, errorFrame } from "./outbox.ts";
import { OversizedFrames } from "./oversized-frames.ts";
import { PresenceEnd } from "./presence.ts";
import { ReportAllowance } from "./report-allowance.ts";

export { DEFAULT_HUB_OPTIONS, type HubOptions } from "./hub-options.ts";
export type { SocketSession } from "./connection.ts";

interface Received {
  readonly connection: Connection;
  readonly data: RawData;
  readonly isBinary: boolean;
}

/** A write of the server's own, carried out in the group's transaction like a request. */
interface Task {
  readonly task: () => void;
}

type Item = Received | Task;

function connectionsOf(items: readonly Item[]): Connection[] {
  return items.flatMap((item) => ("task" in item ? [] : [item.connection]));
}

/** Where the hub's requests are carried out: each turn's requests in one SQLite transaction. */
export interface HubDatabase {
  readonly db: Sqlite;
  /** Called when a transaction is lost, so that what was read from it can be forgotten. */
  readonly onLost: () => void;
  readonly storageFull: StorageFullLog;
  /** Usage reports and push topics, carried out in the same transactions as the documents. */
  readonly side: SideRequests;
}

/** The document protocol over WebSocket: one store, many connections, each with its own listeners. */
export class SocketHub {
  private readonly wss: WebSocketServer;
  private readonly connections: Connections;
  private readonly presence: PresenceEnd;
  private readonly stopHeartbeat: () => void;
  private readonly group: GroupCommit<Item>;
  private readonly outbox: Outbox;
  private readonly dispatcher: Dispatcher;
  private readonly allowances: FrameAllowances;
  private readonly oversized: OversizedFrames;

  constructor(
    store: DocumentStore,
    rules: AccessRules,
    private readonly options: HubOptions,
    database: HubDatabase,
  ) {
    this.presence = new PresenceEnd(options.presenceGraceMs, (uid) =>
      this.group.add({ task: () => markAbsent(store, uid) }),
    );
    this.connections = new Connections({
      opened: (c) => c.uid !== null && this.presence.opened(c.uid),
      dropped: (c) => c.uid !== null && this.presence.closed(c.uid),
    });
    this.group = new GroupCommit<Item>(
      database.db,
      {
        run: (item) => {
          if ("task" in item) item.task();
          else if (this.connections.has(item.connection))
            this.dispatcher.receive(item.connection, item.data, item.isBinary);
        },
        committed: () => {
          this.outbox.release(this.outbox.take());
          database.storageFull.committed();
        },
        committing: () => {
          const held = this.outbox.take();
          return () => {
            this.outbox.release(held);
            database.storageFull.committed();
          };
        },
        lost: (items, error) => {
          if (isStorageFull(error)) {
            database.storageFull.refused(error);
            this.refuseCommits(items);
          } else console.error("A transaction was lost:", error);
          database.onLost();
          // Unsynced commits may be gone after a power cut: every client starts afresh.
          this.abandon(error instanceof SyncFailure ? [...this.connections] : connectionsOf(items));
        },
      },
      { syncOffLoop: true, checkpointOffLoop: true },
    );
    this.outbox = new Outbox(
      () => this.group.running,
      this.connections,
      options.maxQueuedBytes,
      database.storageFull,
    );
    this.dispatcher = new Dispatcher(
      store,
      rules,
      this.outbox,
      new Listeners(store, rules, this.outbox, options),
      database.side,
      new ReportAllowance(options),
    );
    this.wss = new WebSocketServer({
      noServer: true,
      // A frame above the limit is refused at its header, before any of it is read.
      maxPayload: MAX_FRAME_BYTES,
      perMessageDeflate: false,
    });
    this.stopHeartbeat = startHeartbeat(this.connections, options.heartbeatMs);
    this.allowances = new FrameAllowances(options);
    this.oversized = new OversizedFrames(options.maxOversizedFrames, options.oversizedFramesPerMinute);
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
    admitUpgrades(server, {
      wss: this.wss,
      connections: this.connections,
      limits: this.options,
      identify,
      admits,
      refusedSender: (uid, address) => {
        if (!this.oversized.admits(uid, address))
          return "Too many messages above the size limit came from here; try again in a minute";
        if (this.allowances.cutOff(uid, address))
          return "Far too many messages came from here; slow down and try again in a minute";
        return null;
      },
      open: (ws, session, address) => this.open(ws, session, address),
    });
  }

  /** Closes the sockets opened with this session: it was signed out. */
  closeSession(tokenHash: string, reason = "Signed out"): void {
    for (const connection of this.connections)
      if (connection.session?.tokenHash === tokenHash)
        this.connections.end(connection, CLOSE_SIGNED_OUT, reason);
  }

  /** Closes the sockets of every session of the account, e.g. after its password was reset. */
  closeAccount(uid: string, reason = "The password was changed; sign in again"): void {
    for (const connection of this.connections)
      if (connection.session?.uid === uid) this.connections.end(connection, CLOSE_SIGNED_OUT, reason);
  }

  /** Hands a push message to the open apps: every one, or `uid`'s only. Says how many got it. */
  push(message: WirePush, uid: string | null = null): number {
    const frame = JSON.stringify({ type: "push", message } satisfies ServerMessage);
    let reached = 0;
    for (const connection of this.connections) {
      if (uid !== null && connection.uid !== uid) continue;
      this.outbox.sendNow(connection, frame);
      reached++;
    }
    return reached;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Closes every connection with "going away"; their clients reconnect to the next server. */
  close(): void {
    this.group.flush();
    this.group.close();
    this.stopHeartbeat();
    for (const connection of this.connections)
      connection.socket.close(CLOSE_GOING_AWAY, "Server shutting down");
    for (const connection of this.connections) this.connections.drop(connection);
    this.presence.stop();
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
      rate: this.allowances.of(uid, address),
      alive: true,
    };
    this.connections.add(connection);
    watchPongs(connection);
    if (uid === null) {
      const life = setTimeout(
        () => this.connections.end(connection, CLOSE_NORMAL, "Signed-out connections are short; reconnect"),
        this.options.signedOutLifeMs,
      );
      life.unref();
      socket.once("close", () => clearTimeout(life));
    }
    socket.on("message", (data: RawData, isBinary: boolean) => {
      const bytes = frameBytes(data);
      const verdict = connection.rate.take(bytes);
      if (verdict === "take") this.group.add({ connection, data, isBinary });
      else if (verdict === "refuse")
        this.outbox.sendNow(connection, tooFastFrame(data, this.options.frameRate));
      else
        this.connections.end(
          connection,
          CLOSE_TOO_MANY,
          "Far too many messages on this connection; slow down and reconnect",
        );
    });
    socket.on("close", () => this.connections.drop(connection));
    socket.on("error", (error: Error & { code?: string }) => {
      // ws has answered 1009 already; the sender's allowance of such frames is spent by one.
      if (error.code === "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") this.oversized.count(uid, address);
      socket.terminate();
    });
    this.outbox.sendNow(connection, JSON.stringify({ type: "ready", uid } satisfies ServerMessage));
  }

  /** The disk had no room for these items' transaction: each commit among them hears so before its socket closes. */
  private refuseCommits(items: readonly Item[]): void {
    const refusal = storageFullError();
    for (const item of items) {
      if ("task" in item) continue;
      const commit = commitRequest(frameText(item.data));
      if (commit !== null)
        this.outbox.sendNow(item.connection, JSON.stringify(errorFrame(commit.id, refusal)));
    }
  }

  /** Their answers and listener states may show what was never stored: they start afresh. */
  private abandon(involved: readonly Connection[]): void {
    for (const connection of new Set([...involved, ...this.outbox.discard()])) {
      connection.socket.close(CLOSE_LOST, "The server could not store the last changes; reconnect");
      this.connections.drop(connection);
    }
  }
}

/** Closes a connection whose messages are too big to read, as the socket library itself does. */

function frameBytes(data: RawData): number {
  return Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
}

/** What the phone writes when its player leaves: absent, stamped now. Players without a document are left alone. */
function markAbsent(store: DocumentStore, uid: string): void {
  const path = playerPath(uid);
  const data = store.getDocument(path)?.data;
  if (data === undefined || (data.online === false && data.isMobile === false)) return;
  store.commit([
    {
      kind: "update",
      path,
      fields: [
        { path: ["online"], value: false },
        { path: ["isMobile"], value: false },
        { path: ["updatedAt"], value: Timestamp.now() },
      ],
    },
  ]);
}
