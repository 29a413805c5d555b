import { afterEach, describe, expect, it } from "vitest";
import { CookieJar, HttpAuthClient, WsBackend, type SocketFactory } from "@zintaka/cloud";
import { nodeSocket } from "@zintaka/cloud/node";
import { startTestServer, type TestServer } from "./support/server.ts";

let test: TestServer | null = null;
afterEach(async () => {
  await test?.close();
  test = null;
});

describe("the socket client", () => {
  it("keeps one connection when told to reconnect while a retry is waiting", async () => {
    test = await startTestServer();
    let opened = 0;
    // The first attempt fails at once, so a retry is scheduled.
    const socket: SocketFactory = (url, cookie) => {
      opened++;
      if (opened === 1) throw new Error("no network yet");
      return nodeSocket(url, cookie);
    };
    const backend = new WsBackend({ url: test.wsUrl, socket, firstRetryMs: 100, longestRetryMs: 100 });
    try {
      await backend.reconnect();
      // Timers run in the order they fall due: one set after the retry's latest moment (100 ms and
      // a quarter at most) runs after the retry, had it survived the reconnect.
      await new Promise((resolve) => setTimeout(resolve, 130));
      expect(opened).toBe(2);
      expect(test.server.hub.connectionCount).toBe(1);
      const answer = await backend
        .getDocument("players/someone")
        .catch((error: { code: string }) => error.code);
      expect(answer).toBe("permission-denied");
    } finally {
      backend.close();
    }
  });
});

describe("the account client", () => {
  it("keeps a sign-in made while the first session answer was still on its way", async () => {
    test = await startTestServer();
    const base = `http://127.0.0.1:${test.server.port}`;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first question "who is signed in?" is answered only after the sign-in.
    const slowFirstAnswer: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (String(input).endsWith("/api/auth/session")) await held;
      return response;
    };
    const auth = new HttpAuthClient({ baseUrl: base, jar: new CookieJar(), fetch: slowFirstAnswer });
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    const { user } = await auth.createUserWithEmailAndPassword("early@example.com", "secret-pass");
    release();
    await auth.loaded;
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(seen).toEqual([user.uid]);
  });
});
