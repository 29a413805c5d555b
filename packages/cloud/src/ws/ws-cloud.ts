import { createDocumentDb } from "../client/document-db.ts";
import type { AuthClient } from "../ports/auth.ts";
import type { ConnectionWatch } from "../ports/connection.ts";
import type { DocumentDb } from "../ports/document-db.ts";
import { CookieJar } from "./cookie-jar.ts";
import { HttpAuthClient } from "./http-auth-client.ts";
import { SOCKET_PATH } from "./protocol.ts";
import { browserSocket, type SocketFactory } from "./socket.ts";
import { browserTabSignal } from "./tab-signal.ts";
import { WsAnalyticsClient } from "./ws-analytics.ts";
import { WsMessagingClient } from "./ws-messaging.ts";
import { WsBackend } from "./ws-backend.ts";

export interface WsCloud {
  readonly db: DocumentDb;
  readonly auth: HttpAuthClient & AuthClient;
  readonly backend: WsBackend;
  readonly connection: ConnectionWatch;
  /** Usage reports, kept by the server. */
  readonly analytics: WsAnalyticsClient;
  /** Push messages: over the socket while the app is open, by Web Push while it is closed. */
  readonly messaging: WsMessagingClient;
  close(): void;
}

export interface WsCloudOptions {
  /** The server's address; defaults to the page's own origin. */
  readonly baseUrl?: string;
  /** `nodeSocket` in Node; the page's WebSocket otherwise. */
  readonly socket?: SocketFactory;
  /** Keep the cookie in the client (Node); the page leaves it to the browser. */
  readonly keepCookie?: boolean;
}

/** The document database and the accounts of our server, sharing one session. */
export function createWsCloud(options: WsCloudOptions = {}): WsCloud {
  const origin = options.baseUrl ?? (globalThis as { location?: { origin: string } }).location?.origin ?? "";
  const base = origin.replace(/\/$/, "");
  const jar = options.keepCookie ? new CookieJar() : undefined;
  const backend: WsBackend = new WsBackend({
    url: `${base.replace(/^http/, "ws")}${SOCKET_PATH}`,
    socket: options.socket ?? browserSocket,
    cookie: () => jar?.header() ?? null,
    onSessionEnded: () => void auth.sessionEnded(),
    onReady: (uid) => auth.serverSees(uid),
  });
  // Tabs share the page's cookie; a client that keeps its own cookie has no tabs to follow.
  const tabs = jar === undefined ? browserTabSignal() : undefined;
  const auth = new HttpAuthClient({
    baseUrl: options.baseUrl === undefined ? "" : base,
    jar,
    onSessionChange: () => backend.reconnect(),
    tabs,
  });
  return {
    db: createDocumentDb(backend),
    auth,
    backend,
    connection: backend.connection,
    analytics: new WsAnalyticsClient(backend),
    messaging: new WsMessagingClient(backend, options.baseUrl === undefined ? "" : base),
    close: () => {
      tabs?.close();
      backend.close();
    },
  };
}
