import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WsBackend, createDocumentDb, type DocumentDb } from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import { startServer, type RunningServer, type StartOptions } from "../../src/server.ts";
import { TEST_PASSWORD_COST } from "./accounts.ts";

export interface TestServer {
  readonly server: RunningServer;
  readonly dataDir: string;
  readonly wsUrl: string;
  /** A client of the server, optionally carrying a session cookie. */
  client(cookie?: string | null): Promise<{ backend: WsBackend; db: DocumentDb }>;
  close(): Promise<void>;
}

/**
 * A real server on a free loopback port with its database in a new temporary folder. Its password
 * hashes are cheap unless `passwordCost` says otherwise.
 */
export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "zintaka-test-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    smtpUrl: null,
    appDir: null,
    log: () => {},
    passwordCost: TEST_PASSWORD_COST,
    ...options,
  });
  const wsUrl = `ws://127.0.0.1:${server.port}/ws`;
  const backends: WsBackend[] = [];
  return {
    server,
    dataDir,
    wsUrl,
    async client(cookie = null) {
      const backend = new WsBackend({
        url: wsUrl,
        socket: nodeSocket,
        cookie: () => cookie,
        firstRetryMs: 20,
        longestRetryMs: 200,
      });
      backends.push(backend);
      await backend.ready();
      return { backend, db: createDocumentDb(backend) };
    },
    async close() {
      for (const backend of backends) backend.close();
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
