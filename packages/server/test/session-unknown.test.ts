/*
 * Signs a client in, makes the server forget its session in one of two ways, and brings a server
 * back on the same port. The client, left running throughout, must then report itself signed out.
 * Clients, servers and folders are listed as they are made, for the cleanup after each case.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { WsCloud } from "@zintaka/cloud";
import { signedInClient } from "./support/accounts.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { EVENT_DEADLINE_MS, POLL } from "./support/wait.ts";

const folders: string[] = [];
const servers: TestServer[] = [];
const clouds: WsCloud[] = [];
// Each splice(0) empties its list, so the next case starts clean. Servers close before the folders
// they use are deleted.
afterEach(async () => {
  for (const cloud of clouds.splice(0)) cloud.close();
  for (const server of servers.splice(0)) await server.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "zintaka-session-"));
  folders.push(dir);
  return dir;
}

async function serve(dataDir: string, port = 0): Promise<TestServer> {
  const server = await startTestServer({ dataDir, port });
  servers.push(server);
  return server;
}

describe("a client whose session the server no longer knows follows it signed out", () => {
  it.each([
    { name: "the server restarts on a new data folder", forget: (_first: TestServer) => folder() },
    {
      name: "the account's sessions were deleted, then the server restarted",
      // The rows go while the first server still has its database open, and the same folder is
      // handed back for the restart.
      forget: (first: TestServer) => {
        first.server.db.prepare("DELETE FROM sessions").run();
        return first.dataDir;
      },
    },
  ])(
    "$name",
    async ({ forget }) => {
      const first = await serve(folder());
      const port = first.server.port;
      const cloud = await signedInClient(port, "gone@example.com");
      clouds.push(cloud);
      const seen: (string | null)[] = [];
      cloud.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
      await expect.poll(() => seen.length, POLL).toBe(1);

      const dataDir = forget(first);
      // Taken off the list because the test closes this server itself; cleanup would otherwise
      // close it again.
      servers.splice(servers.indexOf(first), 1);
      await first.close();
      await serve(dataDir, port);

      // The exact list also rules out repeated or extra events.
      await expect.poll(() => seen, POLL).toEqual([cloud.uid, null]);
      expect(cloud.auth.currentUser).toBeNull();
      await cloud.backend.ready();
      expect(cloud.backend.uid).toBeNull();
    },
    4 * EVENT_DEADLINE_MS,
  );
});
