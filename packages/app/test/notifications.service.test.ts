/*
 * Runs the notification service against a push client the test controls, with player records in a
 * memory database. The device helper creates Ann's record, builds the client and the service, and
 * awaits initMessaging before handing them over. Tests then make messages arrive and look at the
 * collected toasts, the subscribed topics and the tokens stored for Ann. Subscribing, storing the
 * token and showing the opening message are polled for, since they may finish after initMessaging
 * returns.
 */
import {
  createMemoryDb,
  type MessagingClient,
  type NotificationPermission,
  type PushMessage,
} from "@zintaka/cloud";
import { describe, expect, it } from "vitest";
import { DbWriteService } from "../src/services/db.write.service.ts";
import { FirebaseNotifications, PUSH_TOAST_MS } from "../src/services/notifications.service.ts";
import { Player } from "../src/models/player.model.ts";

/** A push client of one device: what it was asked, and a way to make messages arrive. */
class DeviceMessaging implements MessagingClient {
  readonly topics: string[] = [];
  readonly asked: string[] = [];
  /**
   * Handlers for the open app and for tapped notifications are held apart, so arrive can trigger
   * one route without the other.
   */
  private readonly front = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  background: ((m: PushMessage) => Promise<void>) | null = null;

  constructor(
    private readonly answer: NotificationPermission,
    private readonly token: string | null,
    private readonly initial: PushMessage | null = null,
  ) {}

  async requestPermission(): Promise<NotificationPermission> {
    this.asked.push("permission");
    return this.answer;
  }
  /**
   * The token is withheld unless permission was granted. A refused device therefore looks like one
   * without a token, even when the test passed one in.
   */
  async getToken(): Promise<string | null> {
    return this.answer === "granted" ? this.token : null;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }
  onMessage(handler: (m: PushMessage) => void) {
    this.front.add(handler);
    return () => this.front.delete(handler);
  }
  onMessageOpenedApp(handler: (m: PushMessage) => void) {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }
  /**
   * The handler is stored but not called by this class; a test checks only that one was
   * registered.
   */
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.background = handler;
  }
  /**
   * Handlers run before arrive returns, which is why tests can read the toasts on the next line
   * without waiting.
   */
  arrive(message: PushMessage, how: "front" | "opened" = "front"): void {
    for (const handler of how === "front" ? this.front : this.opened) handler(message);
  }
}

const SIDE_TASKS = { timeout: 5_000 };

async function device(options: {
  permission?: NotificationPermission;
  token?: string | null;
  account?: string | null;
  initial?: PushMessage | null;
}) {
  const db = createMemoryDb();
  const writer = new DbWriteService(db, { logSignUp: async () => {} }, { log: () => {} });
  // Ann's record is created whoever is signed in, so tokens can be read from her account document
  // in the signed-out case as well.
  await writer.createPlayer(new Player({ uid: "ann", name: "Ann Lee", email: "ann@x" }), "password");
  const messaging = new DeviceMessaging(
    options.permission ?? "granted",
    options.token ?? null,
    options.initial,
  );
  const toasts: [string, number][] = [];
  // Null means nobody is signed in, while leaving the option out means ann. Using ?? here would
  // turn null into ann and lose the signed-out case.
  const account = options.account === undefined ? "ann" : options.account;
  const notifications = new FirebaseNotifications(messaging, {
    account: async () => account,
    signedIn: () => account,
    writer: () => writer,
    showToast: (text, ms) => void toasts.push([text, ms]),
  });
  await notifications.initMessaging();
  // Reads the document anew on each call, so polling it sees a token that is stored later.
  const tokens = async () => (await db.doc("players/ann/private/account").get()).get("tokens");
  return { messaging, toasts, tokens, notifications };
}

describe("initMessaging", () => {
  it.each([
    {
      device: "with a token and an account",
      token: "tok-1",
      account: "ann",
      topics: ["allUsers"],
      stored: ["tok-1"],
    },
    {
      device: "with a token and no account",
      token: "tok-1",
      account: null,
      topics: ["allUsers"],
      stored: [],
    },
    { device: "without a token", token: null, account: "ann", topics: [], stored: [] },
  ])(
    "on a device $device: subscribes $topics and stores $stored",
    async ({ token, account, topics, stored }) => {
      const d = await device({ token, account });
      await expect.poll(() => d.messaging.topics, SIDE_TASKS).toEqual(topics);
      await expect.poll(() => d.tokens(), SIDE_TASKS).toEqual(stored);
      // Permission must have been asked for exactly once, whether or not a token or an account
      // exists.
      expect(d.messaging.asked).toEqual(["permission"]);
    },
  );

  it("goes on when permission is refused: messages to the open app still show", async () => {
    const d = await device({ permission: "denied", token: "tok-1" });
    d.messaging.arrive({ notification: { body: "hello" }, data: {} });
    expect(d.toasts).toEqual([["Hello", PUSH_TOAST_MS]]);
    // No topic is subscribed without permission, but the handlers for the open app and the
    // background are still registered.
    expect(d.messaging.topics).toEqual([]);
    expect(d.messaging.background).not.toBeNull();
  });
});

describe("handleMessage", () => {
  it.each<[string, PushMessage, string[]]>([
    [
      "another player's message shows its body, first letter capital",
      { notification: { body: "bo invites you" }, data: { uid: "bo" } },
      ["Bo invites you"],
    ],
    [
      "a message carrying the viewer's own uid shows nothing",
      { notification: { body: "mine" }, data: { uid: "ann" } },
      [],
    ],
    [
      "a message without a notification shows the fallback",
      { notification: null, data: {} },
      ["Notification body"],
    ],
    [
      "a notification without a body shows the fallback",
      { notification: { title: "Zintaka" }, data: {} },
      ["Notification body"],
    ],
  ])("%s", async (_case, message, shown) => {
    const d = await device({ token: "tok-1" });
    d.messaging.arrive(message);
    d.messaging.arrive(message, "opened");
    // Each message came in by both routes, front and opened, so the expected texts appear twice,
    // and a message with the viewer's own uid still gives none.
    expect(d.toasts.map(([text]) => text)).toEqual([...shown, ...shown]);
  });

  it("shows the message whose tap opened the app", async () => {
    const d = await device({ initial: { notification: { body: "welcome back" }, data: {} } });
    // Nothing calls arrive here: the toast comes from getInitialMessage, which is asynchronous and
    // so needs polling.
    await expect.poll(() => d.toasts, SIDE_TASKS).toEqual([["Welcome back", PUSH_TOAST_MS]]);
  });

  // Counterpart of the own-uid case above: the sender's uid is compared with the account signed in
  // on this device, so ann's message is hidden from ann but shown to bo.
  it("the same message shows on another player's device", async () => {
    const d = await device({ account: "bo" });
    d.messaging.arrive({ notification: { body: "from ann" }, data: { uid: "ann" } });
    expect(d.toasts.map(([text]) => text)).toEqual(["From ann"]);
  });
});
