/*
 * Sends messages through a running server and checks who receives them: open clients collect what
 * comes over the socket, and local endpoints collect the Web Push deliveries. The setup signs in
 * Ann and Bob, stores a device token for each and subscribes two endpoints to the broadcast topic.
 * The received lists are not cleared between tests, so the order of the tests matters: the first
 * compares whole lists, while later ones often note a length beforehand or look at the last entry.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountPath, type WirePush, type WsCloud } from "@zintaka/cloud";
import { DateTime, newGameState } from "@zintaka/game";
import { cloudClient, signedInClient } from "./support/accounts.ts";
import { runCli } from "./support/cli-run.ts";
import { DeviceWriter } from "./support/device-writer.ts";
import { http } from "./support/http.ts";
import { code } from "./support/outcome.ts";
import { startPushEndpoint, type PushEndpoint } from "./support/push-endpoint.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { POLL } from "./support/wait.ts";

// Push on the embedded server: open apps hear messages over the socket, devices by Web Push
// through a push service on this machine that decrypts them with the device's own keys.

let test: TestServer;
let ann: WsCloud & { uid: string };
let bob: WsCloud & { uid: string };
let annPhone: PushEndpoint;
let bobPhone: PushEndpoint;
let topicPhone: PushEndpoint;
const heard: Record<"ann" | "bob", WirePush[]> = { ann: [], bob: [] };

function player(uid: string, name: string) {
  return { uid, name, pts: 0, primary: false, online: true, isMobile: true };
}

beforeAll(async () => {
  test = await startTestServer({ pushOverHttp: true });
  const port = test.server.port;
  [ann, bob] = await Promise.all([
    signedInClient(port, "ann@example.com"),
    signedInClient(port, "bob@example.com"),
  ]);
  [annPhone, bobPhone, topicPhone] = await Promise.all([
    startPushEndpoint(),
    startPushEndpoint(),
    startPushEndpoint(),
  ]);
  for (const [who, cloud] of [
    ["ann", ann],
    ["bob", bob],
  ] as const) {
    await cloud.db.doc(`players/${cloud.uid}`).set(player(cloud.uid, who === "ann" ? "Ann Lee" : "Bob Day"));
    // The listeners are attached before the first test sends anything, so the first broadcast can
    // be compared with the complete lists.
    cloud.backend.onPush((message) => heard[who].push(message));
  }
  // The account document is where the device token belongs. Bob's phone is not subscribed to the
  // topic, so this entry is the one by which an invitation can reach it.
  await ann.db.doc(accountPath(ann.uid)).set({ email: "ann@example.com", tokens: [annPhone.token] });
  await bob.db.doc(accountPath(bob.uid)).set({ email: "bob@example.com", tokens: [bobPhone.token] });
  // Ann's phone and a phone with no account on it both subscribe to the broadcast topic.
  await ann.backend.subscribe("allUsers", annPhone.token);
  // Bob's client only makes this subscription; the token of `topicPhone` is stored in no account
  // document.
  await bob.backend.subscribe("allUsers", topicPhone.token);
}, 30_000);
afterAll(async () => {
  ann.close();
  bob.close();
  await Promise.all([annPhone.close(), bobPhone.close(), topicPhone.close()]);
  await test.close();
});

/**
 * Turns the decrypted text of each delivery back into the message, so it can be compared with what
 * the socket brought.
 */
const payloads = (phone: PushEndpoint) => phone.received.map((r) => JSON.parse(r.text) as WirePush);

describe("zintaka-server notify", () => {
  it("reaches every open app over the socket and the topic's devices by Web Push, not the sender's", async () => {
    // `--uid` names Ann as the sender, which keeps her phone out although it is subscribed.
    // `--data` leads the command to the running server through its data folder.
    const run = await runCli(["notify", "tonight: the finals", "--uid", ann.uid, "--data", test.dataDir]);
    expect(run.stderr).toBe("");
    // The two open apps are Ann's and Bob's clients, and the one Web Push is the delivery to
    // `topicPhone`. Ann's phone appears in neither Web Push count.
    expect(run.stdout).toMatch(/Sent to "allUsers": 2 open apps; Web Push 1 taken, 0 not taken/);
    const message = {
      notification: { title: "Zintaka", body: "tonight: the finals" },
      data: { uid: ann.uid },
    };
    await expect.poll(() => heard.bob, POLL).toEqual([message]);
    // The sender's app hears it too and leaves it out by the uid it carries.
    await expect.poll(() => heard.ann, POLL).toEqual([message]);
    // No polling is needed here, because the command has already reported this delivery as taken.
    expect(payloads(topicPhone)).toEqual([message]);
    expect(annPhone.received).toEqual([]);

    const [delivery] = topicPhone.received;
    const key = JSON.parse((await http(test.server.port, "/api/push/key")).text) as { publicKey: string };
    expect(delivery?.vapidKey).toBe(key.publicKey);
    // The `aud` claim must name the origin of the push service, which is taken here from the
    // endpoint inside the token. `exp` counts seconds, hence the division of the current time by
    // 1000.
    expect(delivery?.claims.aud).toBe(new URL(JSON.parse(topicPhone.token).endpoint).origin);
    expect(delivery?.claims.exp).toBeGreaterThan(Date.now() / 1000);
    expect(Number(delivery?.ttl)).toBeGreaterThan(0);
  }, 30_000);

  it.each([
    ["no text", ["notify"], /Usage: zintaka-server notify/],
    ["no server running there", ["notify", "hi", "--data", "/nonexistent/zintaka"], /No server is running/],
  ])(
    "refuses %s",
    async (_case, args, message) => {
      const run = await runCli(
        args.map((a) => (a === "--data" && args.length === 2 ? "" : a)).filter(Boolean),
      );
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(message);
    },
    30_000,
  );

  it.each([
    ["without the key", {}],
    ["with another key", { authorization: "Bearer not-the-key" }],
  ])("is refused %s, and nothing is sent", async (_case, headers) => {
    // Bob's list already holds the earlier broadcast, so its length is compared instead of
    // expecting it to be empty.
    const before = heard.bob.length;
    const answer = await http(test.server.port, "/admin/notify", { body: { text: "spam" }, headers });
    expect(answer.status).toBe(403);
    expect(heard.bob).toHaveLength(before);
  });
});

describe("an invitation", () => {
  it("notifies the invited player's open apps and devices, with the sender's uid", async () => {
    const game = newGameState({
      type: 1,
      mode: 0,
      players: [ann.uid, bob.uid],
      names: ["Ann Lee", "Bob Day"],
      timed: false,
      isNormal: true,
      p1Tokens: false,
      p2Tokens: false,
      createdAt: DateTime.now(),
    });
    // Ann is the sender and must gain nothing, neither in her open app nor on her phone. Both
    // counts are noted because earlier tests may have added to them.
    const before = { ann: heard.ann.length, annPhone: annPhone.received.length };
    await new DeviceWriter(ann.db).sendInvite(game, {
      createdAt: DateTime.now().toIsoString(),
      updatedAt: null,
      from: ann.uid,
      to: bob.uid,
      id: null,
      names: ["Ann Lee", "Bob Day"],
      timed: false,
      started: { [ann.uid]: false, [bob.uid]: false },
      status: 0,
    });
    const message = {
      notification: { title: "Zintaka", body: "Ann Lee has invited you to a game" },
      data: { uid: ann.uid },
    };
    // Bob's phone missed the broadcast, as it is not on the topic, so its whole list must be this
    // one message. Waiting for Bob's deliveries first also means that Ann's counts are compared
    // after the notification went out.
    await expect.poll(() => payloads(bobPhone), POLL).toEqual([message]);
    await expect.poll(() => heard.bob.at(-1), POLL).toEqual(message);
    expect(heard.ann).toHaveLength(before.ann);
    expect(annPhone.received).toHaveLength(before.annPhone);
  }, 30_000);
});

describe("Web Push tokens", () => {
  it.each([
    ["text that is no subscription", "device-token-1"],
    [
      "a subscription without its secret",
      JSON.stringify({ endpoint: "https://push.example/x", keys: { p256dh: "BAAA" } }),
    ],
  ])("refuses %s as a topic subscription", async (_case, token) => {
    expect(await code(() => bob.backend.subscribe("allUsers", token))).toBe("invalid-argument");
  });

  it("refuses a topic subscription from a socket signed in to no account", async () => {
    const stranger = cloudClient(test.server.port);
    const phone = await startPushEndpoint();
    try {
      await stranger.backend.ready();
      expect(await code(() => stranger.backend.subscribe("allUsers", phone.token))).toBe("permission-denied");
      // This broadcast names no sender. Its arrival at `topicPhone` shows that it was delivered,
      // and only then does the empty list of the refused phone mean anything.
      await runCli(["notify", "to everyone", "--data", test.dataDir]);
      await expect.poll(() => payloads(topicPhone).at(-1)?.notification?.body, POLL).toBe("to everyone");
      expect(phone.received).toEqual([]);
    } finally {
      stranger.close();
      await phone.close();
    }
  }, 30_000);

  it("forgets a token its push service says is gone", async () => {
    const gone = await startPushEndpoint();
    // 410 is the HTTP status Gone, with which a push service says that a subscription no longer
    // exists.
    gone.answerWith(410);
    await bob.backend.subscribe("allUsers", gone.token);
    await runCli(["notify", "first", "--data", test.dataDir]);
    await runCli(["notify", "second", "--data", test.dataDir]);
    // The first message reaches the endpoint and is answered with 410; the second is no longer
    // sent there.
    expect(gone.received.map((r) => (JSON.parse(r.text) as WirePush).notification?.body)).toEqual(["first"]);
    await gone.close();
  }, 30_000);

  it("keeps the server's VAPID keys across a restart of the same data folder", async () => {
    const folder = await startTestServer();
    const key = () => http(folder.server.port, "/api/push/key").then((a) => a.text);
    const first = await key();
    // Closes only the server and leaves the data folder in place for the next start.
    await folder.server.close();
    const again = await startTestServer({ dataDir: folder.dataDir });
    // Compares the raw answers, so any difference in the public key would show.
    expect(await http(again.server.port, "/api/push/key").then((a) => a.text)).toBe(first);
    await again.close();
    // The folder was used by two servers in turn, so it is removed only after the second has
    // closed.
    rmSync(folder.dataDir, { recursive: true, force: true });
  }, 30_000);
});
