/*
 * Starts and stops one server process around a locked data folder. The database and its storage
 * are opened first; the document store, accounts, access rules, socket hub and push relay are then
 * built on them, and only after that does the HTTP server listen. Each request passes the host
 * check, then the routes in a fixed order, and errors end in one shared handler. Some parts need
 * the bound port or a later object, so they get functions that read the value when called. A
 * failed start and a normal close both give the resources back, with the folder lock last.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { DocumentStore } from "@zintaka/cloud";
import { StartupError, lockDataFolder, prepareDataFolder } from "./db/data-folder.ts";
import { checkAnswers, openDatabase, type Sqlite } from "./db/database.ts";
import { emptiedDatabase } from "./db/emptied-database.ts";
import { SqliteStorage } from "./db/sqlite-storage.ts";
import { StorageFullLog } from "./db/storage-full.ts";
import { HttpError, sendJson } from "./http/json-body.ts";
import { HostPolicy } from "./http/host-check.ts";
import { sameOrigin } from "./http/same-origin.ts";
import { contentSecurityPolicy, securityHeaders } from "./http/security-headers.ts";
import { serveStatic } from "./http/static-files.ts";
import { outboxMailer, smtpMailer, type Mailer } from "./mail/mailer.ts";
import type { ServerOptions } from "./options.ts";
import { Accounts } from "./auth/accounts.ts";
import { PRODUCTION_PASSWORD_COST, type PasswordCost } from "./auth/password.ts";
import { HashGate } from "./auth/hash-gate.ts";
import { authRoutes } from "./auth/routes.ts";
import { DEFAULT_THROTTLES, Throttles, type ThrottleOptions } from "./auth/throttles.ts";
import { sessionToken } from "./auth/session-cookie.ts";
import { openAddresses } from "./lan.ts";
import { OpenAccess, PlayerRules, type AccessRules } from "./rules/access.ts";
import { AccountQuotas, DEFAULT_QUOTAS, type QuotaOptions } from "./rules/account-quotas.ts";
import { DEFAULT_HUB_OPTIONS, SocketHub, type HubOptions } from "./socket/hub.ts";
import { ReportsStore } from "./analytics/reports-store.ts";
import { TopicsStore } from "./push/topics-store.ts";
import { checkPushToken } from "./push/subscription.ts";
import { writeAdminAccess, type AdminAccess } from "./push/admin-access.ts";
import { watchInvitations } from "./push/invitation-push.ts";
import { PushRelay } from "./push/push-relay.ts";
import { pushRoutes } from "./push/push-routes.ts";
import { vapidKeys } from "./push/vapid-keys.ts";
import { sendWebPush } from "./push/web-push-sender.ts";

/**
 * What the caller holds once the server listens. `port` is the bound port, which differs from the
 * requested one when that was 0. After `close()` the database is closed, so the parts that rest on
 * it are no longer usable.
 */
export interface RunningServer {
  readonly port: number;
  readonly url: string;
  readonly db: Sqlite;
  readonly store: DocumentStore;
  readonly accounts: Accounts;
  readonly hub: SocketHub;
  readonly push: PushRelay;
  close(): Promise<void>;
}

export interface StartOptions extends ServerOptions {
  readonly log?: (line: string) => void;
  /** Replaces the mail setting, e.g. to watch mail in tests. */
  readonly mailer?: Mailer;
  /** "open" drops the access rules: only for exercising the document protocol alone in tests. */
  readonly access?: "players" | "open";
  readonly hub?: Partial<HubOptions>;
  /** The address reset links point to; defaults to the first LAN address. */
  readonly publicUrl?: string;
  /** Cost of new password hashes; production strength unless a test asks for less. */
  readonly passwordCost?: PasswordCost;
  /** Limits of the account endpoints; benches that sign up crowds from one address lift them. */
  readonly throttles?: Partial<ThrottleOptions>;
  /** Origins the served app may connect to besides this server: a Firebase build's services. */
  readonly connectSources?: readonly string[];
  /** What one account may store and how fast; benches that play crowds lift them. */
  readonly quotas?: Partial<QuotaOptions>;
  /** Password hashes at a time, and how many may wait for a turn. */
  readonly hashes?: { readonly running: number; readonly waiting: number };
  /** Lets Web Push go to plain-http endpoints: for a push service on this machine in tests. */
  readonly pushOverHttp?: boolean;
}

/** Opens the database and starts HTTP (app, account endpoints, health check) and the socket. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  prepareDataFolder(options.dataDir);
  const emptied = emptiedDatabase(options.dataDir);
  // Looked at before the lock adds its files; refused once locked, so a server running there is named instead.
  const lock = lockDataFolder(options.dataDir);
  // The folder lock is held from here on, so a failure before the database is open must release it
  // before the error leaves; otherwise the folder would stay locked by a server that never
  // started.
  let db: Sqlite;
  try {
    if (emptied) throw emptied;
    db = openDatabase(options.dataDir);
  } catch (error) {
    lock.release();
    throw error;
  }
  const storage = new SqliteStorage(db);
  const store = new DocumentStore(storage);
  const storageFull = new StorageFullLog(db, log, options.dataDir);
  const mailer =
    options.mailer ??
    (options.smtpUrl ? smtpMailer(options.smtpUrl) : outboxMailer(join(options.dataDir, "outbox"), log));
  const accounts = new Accounts(
    db,
    Date.now,
    options.passwordCost ?? PRODUCTION_PASSWORD_COST,
    new HashGate(options.hashes?.running, options.hashes?.waiting),
  );
  // The rules write through the same store the hub reads from. They and the hub are both given
  // `clearCache` of the one storage object, so either can drop its cached documents.
  const rules: AccessRules =
    options.access === "open"
      ? new OpenAccess(store)
      : new PlayerRules(
          store,
          db,
          () => storage.clearCache(),
          new AccountQuotas({ ...DEFAULT_QUOTAS, ...options.quotas }),
        );
  const hub = new SocketHub(
    store,
    rules,
    { ...DEFAULT_HUB_OPTIONS, ...options.hub },
    {
      db,
      onLost: () => storage.clearCache(),
      storageFull,
      side: sideRequests(db, options.pushOverHttp === true),
    },
  );
  // Holds the requested port until listening succeeds, then the bound one. `publicUrl` reads it at
  // each call, so a link made later carries the real port.
  let port = options.port;
  const publicUrl = () => {
    // A configured address wins and loses one trailing slash. Otherwise the first address that is
    // not localhost is taken, since a link is often opened on another device; localhost is left
    // for when there is nothing else.
    if (options.publicUrl) return options.publicUrl.replace(/\/$/, "");
    const addresses = openAddresses(options.host, port);
    return addresses.find((a) => !a.includes("//localhost")) ?? (addresses[0] as string);
  };
  const keys = vapidKeys(options.dataDir);
  const push = new PushRelay({
    store,
    topics: new TopicsStore(db),
    toOpenApps: (message, uid) => hub.push(message, uid),
    keys,
    send: sendWebPush,
    allowHttp: options.pushOverHttp === true,
    log,
  });
  // The returned function ends the watch. Both the failed start and `close()` call it before the
  // database closes.
  const stopInvitationPush = watchInvitations(store, push);
  // Stays null until the server listens, because the access details include the bound port. The
  // push routes therefore get a function and see the value of the moment, not this first null.
  let admin: { access: AdminAccess; remove(): void } | null = null;
  const pushRoute = pushRoutes({
    publicKey: keys.publicKey,
    relay: push,
    admin: () => admin?.access ?? null,
  });
  const throttles = new Throttles({ ...DEFAULT_THROTTLES, ...options.throttles });
  const auth = authRoutes({ accounts, mailer, publicUrl, log, throttles, storageFull });

  const hosts = new HostPolicy(
    [...(options.publicHosts ?? []), ...(options.publicUrl ? [new URL(options.publicUrl).host] : [])],
    // A server bound to one name answers to it.
    options.host === "0.0.0.0" || options.host === "::" ? [] : [options.host],
  );
  // One same-site test for both ways in: API requests that are not GET, and socket upgrades.
  const fromThisSite = (req: IncomingMessage) => sameOrigin(req, (name) => hosts.isPublic(name));

  // Tries the routes in order. A route that returns true has answered the request; one that
  // returns false passes it on, and a request nobody takes ends in a thrown 404.
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!hosts.allows(req)) {
      // The name comes from the request and is repeated in the message, so it is cut to 100
      // characters.
      const name = String(req.headers.host ?? "").slice(0, 100);
      throw new HttpError(
        421,
        "permission-denied",
        `This server does not answer to the name "${name}"; start it with --public-host ${name || "<name>"} to serve it under that name`,
      );
    }
    // The base only makes a bare path parseable; just the path is used from the result.
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname === "/healthz") {
      // Runs before the answer, so an error thrown here ends as a 500 instead of an "ok".
      checkAnswers(db);
      sendJson(res, 200, { status: "ok" });
      return;
    }
    if (url.pathname === "/admin/notify" && (await pushRoute(req, res, url.pathname))) return;
    if (url.pathname.startsWith("/api/")) {
      if (await pushRoute(req, res, url.pathname)) return;
      if (req.method !== "GET" && !fromThisSite(req)) {
        throw new HttpError(403, "permission-denied", "Cross-site request refused");
      }
      if (await auth(req, res, url.pathname)) return;
      // An unknown API path stops here with a JSON error and never falls through to the app's
      // static files.
      throw new HttpError(404, "not-found", `No endpoint ${url.pathname}`);
    }
    if (options.appDir && (await serveStatic(options.appDir, req, res))) return;
    throw new HttpError(404, "not-found", "Not found");
  };

  const secure = securityHeaders(contentSecurityPolicy(options.connectSources));
  const http: Server = createServer((req, res) => {
    // Set before the request is handled, so that error answers carry these headers too.
    secure(res);
    handle(req, res).catch((error: unknown) => {
      // Once headers are out the status can't change any more, so the connection is cut and the
      // client sees a broken answer, not one that looks complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // An `HttpError` is meant for the client and keeps its status and message. Other errors are
      // logged with their stack, and the client gets only a general 500.
      if (error instanceof HttpError) {
        sendJson(res, error.status, { error: { code: error.code, message: error.message } });
      } else {
        log(`request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        sendJson(res, 500, { error: { code: "internal", message: "The server failed to answer" } });
      }
    });
  });

  try {
    // Node reports a failed listen as an "error" event, not as a throw, so the promise turns it
    // into a rejection. The listener is removed on success; left in place, it would swallow the
    // first later error.
    await new Promise<void>((resolve, reject) => {
      http.once("error", reject);
      http.listen(options.port, options.host, () => {
        http.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    // Undoes the start in the order that `close()` uses. The lock goes after the database, so no
    // other server can take the folder while this one still has it open.
    stopInvitationPush();
    hub.close();
    db.close();
    lock.release();
    throw listenFailure(error, options);
  }
  // With port 0 the system picks a free port, say 49152, and only the listening server knows it.
  port = (http.address() as AddressInfo).port;
  hub.attach(
    http,
    (req) => {
      const token = sessionToken(req);
      return token ? accounts.session(token) : null;
    },
    (req) => hosts.allows(req) && fromThisSite(req),
  );
  // A socket's session is read once, at the upgrade, so its end must be carried to the hub: one
  // ended session closes the sockets of that token, any other kind those of the whole account.
  accounts.onSessionsEnded((ended) => {
    if (ended.kind === "session") hub.closeSession(ended.tokenHash);
    else hub.closeAccount(ended.uid);
  });
  // A wildcard host means every interface and is no address to open, so people are shown localhost
  // and the admin access gets the loopback address. A host with colons is IPv6 and needs brackets
  // before the port.
  const shownHost = options.host === "0.0.0.0" || options.host === "::" ? "localhost" : options.host;
  const loopback = options.host === "0.0.0.0" || options.host === "::" ? "127.0.0.1" : options.host;
  admin = writeAdminAccess(
    options.dataDir,
    `http://${loopback.includes(":") ? `[${loopback}]` : loopback}:${port}`,
  );

  return {
    port,
    url: `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`,
    db,
    store,
    accounts,
    hub,
    push,
    async close() {
      admin?.remove();
      stopInvitationPush();
      hub.close();
      // `close` takes no new connections but waits for open ones; ending those at once lets its
      // callback fire without waiting for idle clients.
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
      db.close();
      lock.release();
    },
  };
}

/**
 * The requests that go beside the documents, stamped with the server's time.
 */
function sideRequests(db: Sqlite, pushOverHttp: boolean) {
  const reports = new ReportsStore(db);
  const topics = new TopicsStore(db);
  return {
    report: (uid: string | null, report: Parameters<ReportsStore["record"]>[1]) =>
      reports.record(uid, report, Date.now()),
    subscribe: (topic: string, token: string) => {
      // Checked before storing, so a token that makes this throw is not subscribed. The flag is
      // the one the relay gets as `allowHttp`.
      checkPushToken(token, pushOverHttp);
      topics.subscribe(topic, token, Date.now());
    },
  };
}

/**
 * Turns the listen errors a user can cure with an option into a `StartupError` that names it;
 * others pass through, wrapped if they are not an `Error`.
 */
function listenFailure(error: unknown, options: ServerOptions): Error {
  const code = (error as { code?: unknown }).code;
  const where = `${options.host}:${options.port}`;
  if (code === "EADDRINUSE")
    return new StartupError(
      `Port ${where} is in use by another program: stop it, or pass --port <another port>`,
    );
  if (code === "EADDRNOTAVAIL")
    return new StartupError(
      `This machine has no address ${options.host}: pass --host <one of its addresses>`,
    );
  if (code === "EACCES")
    return new StartupError(`Port ${where} needs more rights than this user has: pass --port 1024 or higher`);
  return error instanceof Error ? error : new Error(String(error));
}
