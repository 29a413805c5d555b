import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { APP_QUERIES, Timestamp, openQuery, playerPath } from "@zintaka/cloud";
import { signedInClient } from "./support/accounts.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { EVENT_DEADLINE_MS } from "./support/wait.ts";

// A phone that vanishes without writing its absence: the server ends its player's presence once
// the account's last socket has been gone for the grace.

let test: TestServer;
let watcher: Awaited<ReturnType<typeof signedInClient>>;

beforeAll(async () => {
  test = await startTestServer({ hub: { heartbeatMs: 50, presenceGraceMs: 150 } });
  watcher = await signedInClient(test.server.port, "watcher@example.com");
}, 30_000);
afterAll(async () => {
  watcher.close();
  await test.close();
});

/** Resolves once `listed` holds for the online players the watcher sees; fails after the deadline. */
function onlineList(listed: (uids: string[]) => boolean): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the online list never matched")), EVENT_DEADLINE_MS);
    const stop = openQuery(watcher.db, APP_QUERIES.onlinePlayersStream).onSnapshot((snapshot) => {
      const uids = snapshot.docs.map((d) => d.id);
      if (!listed(uids)) return;
      clearTimeout(timer);
      stop();
      resolve(uids);
    });
  });
}

describe("presence that ends with the connection", () => {
  it("marks a player absent once their only socket stopped answering and the grace passed", async () => {
    const { uid } = await test.server.accounts.register("phone@example.com", "secret-pass");
    const presentAt = Timestamp.fromMillis(Date.now());
    // The phone's own presence write, as it stored it before going silent.
    test.server.store.commit([
      {
        kind: "set",
        path: playerPath(uid),
        data: {
          uid,
          name: "Gone Phone",
          pts: 0,
          tokens: [],
          online: true,
          isMobile: true,
          updatedAt: presentAt,
        },
      },
    ]);
    await onlineList((uids) => uids.includes(uid));

    const cookie = `zintaka_session=${test.server.accounts.createSession(uid)}`;
    const silent = new WebSocket(test.wsUrl, { headers: { cookie }, autoPong: false });
    const cut = new Promise<boolean>((resolve) =>
      silent.on("close", () => resolve(test.server.store.getDocument(playerPath(uid))?.data.online === true)),
    );
    const absent = onlineList((uids) => !uids.includes(uid));
    // Still present when the server cut the socket: the absence comes from the connection's end.
    expect(await cut).toBe(true);
    await absent;
    const stored = test.server.store.getDocument(playerPath(uid))?.data;
    expect(stored).toMatchObject({ online: false, isMobile: false, name: "Gone Phone" });
    expect((stored?.updatedAt as Timestamp).toMillis()).toBeGreaterThan(presentAt.toMillis());
  }, 20_000);
});
