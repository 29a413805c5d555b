/*
 * Ties the life of a WebSocket to the session whose cookie opened it. One server, started before
 * the tests, serves them all; accounts are made and sessions ended over plain HTTP, and the effect
 * is read from sockets already open. `Peer` queues what the server sends, so a test can ask for
 * the next message or wait for the close code. The last test watches the same rule through the
 * client library instead of a raw socket.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { CLOSE_SIGNED_OUT, type ServerMessage } from "@zintaka/cloud";
import { SESSION_DAYS } from "../src/auth/accounts.ts";
import { signedInClient } from "./support/accounts.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { Mailbox, POLL } from "./support/wait.ts";

/**
 * Handed to the server as its mailer and read by `resetPassword`, which is how a test gets hold of
 * the token in a reset mail.
 */
const mailbox = new Mailbox();
let test: TestServer;
let port: number;

beforeAll(async () => {
  // The expiry test waits for a heartbeat to notice the dead session, so a 50 ms beat keeps that
  // wait short.
  test = await startTestServer({
    mailer: mailbox,
    hub: { heartbeatMs: 50 },
  });
  port = test.server.port;
});
afterAll(() => test.close());

/**
 * Insists on status 200, so a broken setup step fails here and not later as a puzzling socket
 * result. The returned cookie is the part of the first Set-Cookie line before its attributes:
 * `name=value; Path=/` gives `name=value`, the form a Cookie header takes.
 */
async function post(path: string, body: unknown, cookie?: string) {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  const cookieLine = response.headers.getSetCookie()[0] ?? "";
  return { cookie: cookieLine.split(";")[0] ?? "", body: (await response.json()) as Record<string, unknown> };
}

/** A raw socket that collects what it hears and how it ends. */
class Peer {
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly heard: ServerMessage[] = [];
  /**
   * Holds one resolver only: a second `next()` begun while another is pending would overwrite it
   * and leave the first one hanging.
   */
  private waiting: (() => void) | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.heard.push(JSON.parse(String(data)) as ServerMessage);
      this.waiting?.();
    });
    // Created with the socket, so a close that comes before a test awaits it is still remembered.
    this.closed = new Promise((resolve) =>
      socket.on("close", (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  /** Opens a socket and returns it with the uid the server signed it in as. */
  static async open(cookie: string | null): Promise<Peer & { uid: string | null }> {
    const peer = new Peer(new WebSocket(test.wsUrl, { headers: cookie ? { cookie } : {} }));
    // Takes the greeting off the queue, so the first `next()` after opening yields the message
    // that follows it.
    const ready = await peer.next();
    if (ready.type !== "ready") throw new Error(`expected ready, heard ${ready.type}`);
    return Object.assign(peer, { uid: ready.uid });
  }

  async next(): Promise<ServerMessage> {
    // Looks at the queue first, since messages may have come in while nobody was waiting. The old
    // resolver is left in place; calling it again does nothing.
    while (this.heard.length === 0) await new Promise<void>((resolve) => (this.waiting = resolve));
    return this.heard.shift() as ServerMessage;
  }

  /** Still open and still answering as its account: it may read its own player document. */
  async answers(uid: string): Promise<boolean> {
    // The next message counts as the reply, so the queue must be empty before this call. A closed
    // socket sends no reply, and the test then times out instead of getting false.
    this.socket.send(JSON.stringify({ type: "get", id: 1, path: `players/${uid}` }));
    return (await this.next()).type === "doc";
  }
}

let accountNo = 0;
/**
 * Registering and logging in each give a cookie, so one account holds two sessions: `cookies[0]`
 * from the registration, `cookies[1]` from the login. The counter keeps addresses distinct on the
 * shared server.
 */
async function account() {
  const email = `p${++accountNo}@example.com`;
  const first = await post("/api/auth/register", { email, password: "secret-pass" });
  const second = await post("/api/auth/login", { email, password: "secret-pass" });
  const uid = (first.body.user as { uid: string }).uid;
  return { email, uid, cookies: [first.cookie, second.cookie] as const };
}

async function resetPassword(email: string): Promise<void> {
  await post("/api/auth/reset", { email });
  const mail = await mailbox.mailTo(email);
  // The token stands percent-encoded in the mail's link and has to be decoded before it travels in
  // a JSON body.
  const token = decodeURIComponent(/token=([^\s]+)/.exec(mail.text)?.[1] ?? "");
  await post("/api/auth/reset-confirm", { token, password: "another-pass" });
}

describe("open sockets follow the session they were opened with", () => {
  // `closed[i]` says whether the socket opened with `cookies[i]` must end: `[true, false]` means
  // the registration's socket closes and the login's stays open.
  it.each([
    {
      name: "signing out closes the sockets of that session only",
      end: (a: Awaited<ReturnType<typeof account>>) => post("/api/auth/logout", {}, a.cookies[0]),
      closed: [true, false],
    },
    {
      name: "a password reset closes the sockets of every session of the account",
      end: (a: Awaited<ReturnType<typeof account>>) => resetPassword(a.email),
      closed: [true, true],
    },
  ])("$name", async ({ end, closed }) => {
    const a = await account();
    const other = await account();
    const sockets = [await Peer.open(a.cookies[0]), await Peer.open(a.cookies[1])];
    const bystander = await Peer.open(other.cookies[0]);

    await end(a);

    // Where one socket closes and the other stays, the closing one comes first, so the other is
    // questioned only after the server has acted.
    for (const [i, socket] of sockets.entries()) {
      if (closed[i]) {
        const { code, reason } = await socket.closed;
        expect(code).toBe(CLOSE_SIGNED_OUT);
        expect(reason).not.toBe("");
      } else {
        expect(await socket.answers(a.uid)).toBe(true);
        socket.socket.close();
      }
    }
    expect(await bystander.answers(other.uid)).toBe(true);
    bystander.socket.close();
    // The same cookie now opens an anonymous socket.
    const again = await Peer.open(a.cookies[0]);
    expect(again.uid).toBeNull();
    again.socket.close();
  });

  it("closes a socket when its session expires", async () => {
    const a = await account();
    const socket = await Peer.open(a.cookies[0]);
    expect(socket.uid).toBe(a.uid);
    // The clock passes the session's end while the socket is open; the next heartbeat sees it.
    const later = Date.now() + (SESSION_DAYS + 1) * 24 * 60 * 60 * 1000;
    // Only `Date.now` is replaced; timers run on, so heartbeats still fire and compare the session
    // with a time one day past its end. The spy must be undone even on failure, or later tests
    // would run in that future.
    const clock = vi.spyOn(Date, "now").mockReturnValue(later);
    try {
      const { code, reason } = await socket.closed;
      expect(code).toBe(CLOSE_SIGNED_OUT);
      expect(reason).toMatch(/expired/i);
    } finally {
      clock.mockRestore();
    }
  });

  it("a client whose account's password is reset elsewhere reconnects signed out", async () => {
    const cloud = await signedInClient(port, "moved@example.com");
    const seen: (string | null)[] = [];
    cloud.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    // Waits for the signed-in state to be reported before the reset, so that `seen` ends as
    // exactly the uid followed by null.
    await expect.poll(() => seen.length, POLL).toBe(1);
    await resetPassword("moved@example.com");
    await expect.poll(() => cloud.auth.currentUser, POLL).toBeNull();
    await cloud.backend.ready();
    expect(cloud.backend.uid).toBeNull();
    expect(seen).toEqual([cloud.uid, null]);
    await expect(cloud.db.doc(`players/${cloud.uid}`).get()).rejects.toMatchObject({
      code: "permission-denied",
    });
    cloud.close();
  });
});
