import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { DocumentStore } from "@zintaka/cloud";
import { openDatabase, type Sqlite } from "./db/database.ts";
import { SqliteStorage } from "./db/sqlite-storage.ts";
import { HttpError, sendJson } from "./http/json-body.ts";
import { serveStatic } from "./http/static-files.ts";
import { outboxMailer, smtpMailer, type Mailer } from "./mail/mailer.ts";
import type { ServerOptions } from "./options.ts";

export interface RunningServer {
  readonly port: number;
  readonly url: string;
  readonly db: Sqlite;
  readonly store: DocumentStore;
  close(): Promise<void>;
}

export interface StartOptions extends ServerOptions {
  readonly log?: (line: string) => void;
  /** Replaces the mail setting, e.g. to watch mail in tests. */
  readonly mailer?: Mailer;
}

/** Opens the database and starts HTTP (app, account endpoints, health check) and the socket. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(options.dataDir);
  const store = new DocumentStore(new SqliteStorage(db));
  const mailer =
    options.mailer ??
    (options.smtpUrl ? smtpMailer(options.smtpUrl) : outboxMailer(join(options.dataDir, "outbox"), log));
  void mailer;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname === "/healthz") {
      db.prepare("SELECT 1").get();
      sendJson(res, 200, { status: "ok" });
      return;
    }
    if (url.pathname.startsWith("/api/"))
      throw new HttpError(404, "not-found", `No endpoint ${url.pathname}`);
    if (options.appDir && (await serveStatic(options.appDir, req, res))) return;
    throw new HttpError(404, "not-found", "Not found");
  };

  const http: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(res, error.status, { error: { code: error.code, message: error.message } });
      } else {
        log(`request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        sendJson(res, 500, { error: { code: "internal", message: "The server failed to answer" } });
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(options.port, options.host, () => {
      http.off("error", reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const shownHost = options.host === "0.0.0.0" || options.host === "::" ? "localhost" : options.host;

  return {
    port,
    url: `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`,
    db,
    store,
    async close() {
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
      db.close();
    },
  };
}
