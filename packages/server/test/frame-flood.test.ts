/*
 * Drives a test server with three connections from one process: a raw socket that queues its whole
 * flood in a single synchronous loop, and two signed-in clients that take turns reading and
 * writing one player document. Listeners on the raw socket tally its answers and catch its close
 * while the clients' 300 rounds run. The assertions come last, because they need the final
 * tallies, the close and the full list of round-trip times.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { signedInClient } from "./support/accounts.ts";
import { http, percentile } from "./support/http.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { EVENT_DEADLINE_MS } from "./support/wait.ts";

// One socket sends 100,000 frames as fast as it can while other players read and write. The
// flood is refused past the connection's rate; the others are neither held up nor lose a write.

const FLOOD = 100_000;

let test: TestServer;
beforeAll(async () => {
  // The others write far faster than a phone, so their own quota is lifted.
  test = await startTestServer({ quotas: { playerWrites: { burst: 1000, perMinute: 60_000 } } });
});
afterAll(() => test.close());

/**
 * Registers an account over HTTP and opens the socket with the cookie from that answer, so the
 * flood comes from a signed-in connection.
 */
async function floodSocket(port: number): Promise<{ socket: WebSocket; uid: string }> {
  const made = await http(port, "/api/auth/register", {
    body: { email: "flood@example.com", password: "secret-pass" },
  });
  // A Cookie header takes only the name and value, so the attributes after the first semicolon are
  // dropped: "a=b; Path=/" becomes "a=b".
  const cookie = String(made.headers["set-cookie"]).split(";")[0] as string;
  const uid = (JSON.parse(made.text) as { user: { uid: string } }).user.uid;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, {
    headers: { cookie },
    perMessageDeflate: false,
  });
  // Waits for the server's first message, not just for the socket to open, so that message is not
  // counted among the flood's answers. The error listener stays attached afterwards; without a
  // listener, Node would throw the socket's error event.
  await new Promise((resolve, reject) => {
    socket.once("message", resolve);
    socket.once("error", reject);
  });
  return { socket, uid };
}

describe("a frame flood from one socket", () => {
  it(
    "is refused past its rate with a clear error, while others' round trips stay short and every write lands",
    { timeout: 120_000 },
    async () => {
      const port = test.server.port;
      const { socket, uid: floodUid } = await floodSocket(port);
      const others = await Promise.all(
        ["ann", "bob"].map((name) => signedInClient(port, `${name}@example.com`)),
      );
      const [ann, bob] = others as [(typeof others)[0], (typeof others)[0]];
      // Bob's reads and Ann's updates below all use this one document, so it is stored before the
      // flood begins.
      await ann.db.doc(`players/${ann.uid}`).set({ uid: ann.uid, name: "Ann Nook", pts: 0, tokens: [] });

      const answers = { errors: 0, other: 0, firstError: "" };
      // Listens before the first frame goes out, so a close during the rounds below is kept until
      // the race asks for it.
      const closed = new Promise<{ code: number; reason: string }>((resolve) =>
        socket.once("close", (code, reason) => resolve({ code, reason: String(reason) })),
      );
      socket.on("message", (data) => {
        const message = JSON.parse(String(data)) as { type: string; code?: string; message?: string };
        if (message.type === "error" && message.code === "resource-exhausted") {
          answers.errors++;
          // Keeps only the first non-empty message; later refusals cannot replace it.
          answers.firstError ||= message.message ?? "";
        } else answers.other++;
      });
      // Nothing is awaited here, so all the frames are queued before this process handles any
      // answer to them.
      for (let id = 1; id <= FLOOD; id++)
        socket.send(`{"type":"get","id":${id},"path":"players/${floodUid}"}`);

      const roundTrips: number[] = [];
      let writes = 0;
      for (let i = 0; i < 300; i++) {
        // Only Bob's read is timed. Ann's update and the 2 ms pause fall outside the measurement.
        const started = performance.now();
        await bob.db.doc(`players/${ann.uid}`).get();
        roundTrips.push(performance.now() - started);
        // Each update is awaited, so a rejected one fails the test at once. After 300 rounds the
        // stored name should be "Ann 300".
        await ann.db.doc(`players/${ann.uid}`).update({ name: `Ann ${++writes}` });
        // Players act a few times a second; this pace is far above a phone's.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      // If the server never closes the socket, this yields null, and the comparison below fails
      // instead of the test hanging until its timeout.
      const end = await Promise.race([
        closed,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), EVENT_DEADLINE_MS)),
      ]);
      const p99 = percentile(roundTrips, 99);
      console.log(
        JSON.stringify({
          attack: "frame flood",
          frames: FLOOD,
          carriedOut: answers.other,
          refused: answers.errors,
          othersRoundTrips: roundTrips.length,
          othersP50Ms: Number(percentile(roundTrips, 50).toFixed(2)),
          othersP99Ms: Number(p99.toFixed(2)),
          closed: end,
        }),
      );
      // Told first, then cut off: the refusals it is answered stay within its burst.
      expect(answers.firstError).toMatch(/Too many messages on this connection/);
      expect(end).toEqual({ code: 4029, reason: expect.stringMatching(/Far too many messages/) });
      expect(answers.errors).toBeLessThanOrEqual(2000);
      expect(answers.other).toBeLessThan(FLOOD / 10);
      // Read through Bob's connection, not the writer's own.
      expect((await bob.db.doc(`players/${ann.uid}`).get()).get("name")).toBe(`Ann ${writes}`);
      expect(p99).toBeLessThan(250);
      for (const other of others) other.close();
    },
  );
});
