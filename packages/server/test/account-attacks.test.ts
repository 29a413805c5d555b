/*
 * Puts the account endpoints under load and misuse, then checks the answers and what the server
 * has kept. Requests go over HTTP to a test server, and the 127.0.0.x sender addresses keep one
 * test's rate limits apart from another's. The first group times static files and a socket while
 * logins are being hashed; the last drives the token buckets directly with a clock of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword, PRODUCTION_PASSWORD_COST } from "../src/auth/password.ts";
import { openDatabase } from "../src/db/database.ts";
import { signedInClient, TEST_PASSWORD_COST } from "./support/accounts.ts";
import { Buckets } from "../src/auth/rate-limit.ts";
import { http, percentile } from "./support/http.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { Mailbox } from "./support/wait.ts";

// Attacks on the account endpoints: floods of hashing, sign-ups and resets, old reset links and
// addresses spelt to slip past the checks. Each is refused or contained, and nothing is lost.

const appDir = mkdtempSync(join(tmpdir(), "zintaka-app-"));
mkdirSync(join(appDir, "assets"));
writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Zintaka</title>");
// 24 bytes 2000 times, so each timed download is 48,000 bytes.
writeFileSync(join(appDir, "assets", "app-1234.js"), "console.log('zintaka');\n".repeat(2000));
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/**
 * A rejected login still answers 200 with the error in its body, so tests compare this code beside
 * the status; "none" means the body holds no error.
 */
const code = (text: string) => (JSON.parse(text) as { error?: { code?: string } }).error?.code ?? "none";

describe("40 parallel logins for unknown addresses at the production hash cost", () => {
  let test: TestServer;
  let player: Awaited<ReturnType<typeof signedInClient>>;
  beforeAll(async () => {
    test = await startTestServer({ appDir, passwordCost: PRODUCTION_PASSWORD_COST });
    player = await signedInClient(test.server.port, "player@example.com");
    await player.db
      .doc(`players/${player.uid}`)
      .set({ uid: player.uid, name: "Play Er", pts: 0, tokens: [] });
    // Registered ahead of the flood and from another address, so that the flood cannot use up the
    // allowance of the login that is timed later.
    const made = await http(test.server.port, "/api/auth/register", {
      body: { email: "real@example.com", password: "real-password" },
      from: "127.0.0.9",
    });
    expect(made.status).toBe(200);
  }, 30_000);
  afterAll(async () => {
    player.close();
    await test.close();
  });

  it(
    "leave static files and sockets fast, hash two at a time, and refuse the excess with 429 and Retry-After",
    { timeout: 120_000 },
    async () => {
      const port = test.server.port;
      // Cleared in `finally`, so the sampling loop also ends when a flood request fails.
      let flooding = true;
      const floodStart = performance.now();
      let floodMs = 0;
      const flood = Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          http(port, "/api/auth/login", {
            body: { email: `nobody-${i}@example.com`, password: "guess-1234" },
          }),
        ),
      ).finally(() => {
        flooding = false;
        floodMs = performance.now() - floodStart;
      });
      const staticMs: number[] = [];
      const socketMs: number[] = [];
      // Sent once the flood is under way and not awaited yet, so it competes with the flood's
      // logins while the loop samples.
      const realLogin = http(port, "/api/auth/login", {
        body: { email: "real@example.com", password: "real-password" },
        from: "127.0.0.9",
      });
      // Takes at least 50 samples even if the flood ends sooner, fetching one file and one
      // document in turn.
      while (flooding || staticMs.length < 50) {
        const answer = await http(port, "/assets/app-1234.js");
        expect(answer.status).toBe(200);
        staticMs.push(answer.ms);
        const started = performance.now();
        await player.db.doc(`players/${player.uid}`).get();
        socketMs.push(performance.now() - started);
      }
      const answers = await flood;
      const real = await realLogin;
      const p99 = percentile(staticMs, 99);
      console.log(
        JSON.stringify({
          attack: "40 parallel unknown-address logins",
          staticRequests: staticMs.length,
          staticP50Ms: Number(percentile(staticMs, 50).toFixed(2)),
          staticP99Ms: Number(p99.toFixed(2)),
          staticMaxMs: Number(Math.max(...staticMs).toFixed(2)),
          socketP99Ms: Number(percentile(socketMs, 99).toFixed(2)),
          socketMaxMs: Number(Math.max(...socketMs).toFixed(2)),
          floodMs: Number(floodMs.toFixed(0)),
          realLoginMs: Number(real.ms.toFixed(0)),
          refused429: answers.filter((a) => a.status === 429).length,
          hashPeak: test.server.accounts.hashes.peak,
        }),
      );
      expect([real.status, code(real.text)]).toEqual([200, "none"]);
      // Another sender's login takes its turn among the flood's hashes instead of after them all.
      expect(real.ms).toBeLessThan(floodMs * 0.6);
      // Both outcomes must occur and no third: some guesses were checked and rejected, the others
      // turned away. This also keeps the Retry-After loop below from passing on an empty list.
      const statuses = new Set(answers.map((a) => `${a.status} ${code(a.text)}`));
      expect([...statuses].sort()).toEqual(["200 auth/invalid-credential", "429 auth/too-many-requests"]);
      for (const refused of answers.filter((a) => a.status === 429))
        expect(Number(refused.headers["retry-after"])).toBeGreaterThanOrEqual(1);
      expect(test.server.accounts.hashes.peak).toBeLessThanOrEqual(2);
      // One hash at this cost takes a few hundred milliseconds; static files never queue behind them.
      expect(p99).toBeLessThan(1000);
      expect(percentile(socketMs, 99)).toBeLessThan(1000);
    },
  );
});

describe("floods and old links", { timeout: 30_000 }, () => {
  const mailbox = new Mailbox();
  let test: TestServer;
  let port: number;
  beforeAll(async () => {
    test = await startTestServer({ mailer: mailbox });
    port = test.server.port;
  });
  afterAll(() => test.close());

  const post = (path: string, body: unknown, from?: string) => http(port, path, { body, from });

  it("sign-ups past the burst of one address get 429 and Retry-After; another address still signs up", async () => {
    const answers = await Promise.all(
      Array.from({ length: 35 }, (_, i) =>
        post("/api/auth/register", { email: `flood-${i}@example.com`, password: "secret-pass" }, "127.0.0.2"),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(30);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(5);
    expect(code(refused[0]?.text ?? "{}")).toBe("auth/too-many-requests");
    expect(Number(refused[0]?.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    expect(
      (await post("/api/auth/register", { email: "other@example.com", password: "secret-pass" }, "127.0.0.3"))
        .status,
    ).toBe(200);
    const stored = test.server.db
      .prepare("SELECT count(*) AS n FROM accounts WHERE email LIKE 'flood-%'")
      .get();
    expect(stored).toEqual({ n: 30 });
  });

  it("resets for one account send three mails, then 429 for known and unknown addresses alike", async () => {
    await post("/api/auth/register", { email: "reset-me@example.com", password: "secret-pass" }, "127.0.0.4");
    mailbox.clear();
    const known = await Promise.all(
      Array.from({ length: 10 }, () =>
        post("/api/auth/reset", { email: "reset-me@example.com" }, "127.0.0.5"),
      ),
    );
    // Three is below the per-address burst of 5, so the account's own limit ends these.
    // Promise.all keeps the order of the requests, so the first three sent must be the ones
    // accepted.
    expect(known.map((a) => a.status)).toEqual([200, 200, 200, 429, 429, 429, 429, 429, 429, 429]);
    expect(mailbox.mails.filter((m) => m.to === "reset-me@example.com")).toHaveLength(3);
    // From a fresh address the per-address burst (5) ends unknown addresses' resets the same way.
    const unknown = await Promise.all(
      Array.from({ length: 7 }, (_, i) =>
        post("/api/auth/reset", { email: `ghost-${i}@example.com` }, "127.0.0.6"),
      ),
    );
    // Each request names a different account, so the limit of three per account is not reached and
    // the sender's five decide.
    expect(unknown.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(Number(unknown[6]?.headers["retry-after"])).toBeGreaterThanOrEqual(1);
  });

  it("an older reset link stops working once a newer one has changed the password, and the other way round", async () => {
    await post("/api/auth/register", { email: "links@example.com", password: "first-pass" }, "127.0.0.7");
    // Requests two reset mails and returns their tokens, older first. The mailbox is cleared
    // before each request so that mailTo cannot pick up the earlier mail. Two requests stay within
    // the three an account may make.
    const links = async () => {
      mailbox.clear();
      await post("/api/auth/reset", { email: "links@example.com" }, "127.0.0.7");
      const first = (await mailbox.mailTo("links@example.com")).text;
      mailbox.clear();
      await post("/api/auth/reset", { email: "links@example.com" }, "127.0.0.8");
      const second = (await mailbox.mailTo("links@example.com")).text;
      const token = (text: string) => decodeURIComponent(/token=([^\s]+)/.exec(text)?.[1] ?? "");
      return [token(first), token(second)] as const;
    };
    const [older, newer] = await links();
    expect((await post("/api/auth/reset-confirm", { token: newer, password: "second-pass" })).status).toBe(
      200,
    );
    // This token has not been used itself; the password change through the newer link is what ends
    // it.
    const stale = await post("/api/auth/reset-confirm", { token: older, password: "attacker-pass" });
    expect([stale.status, code(stale.text)]).toEqual([400, "auth/invalid-action-code"]);
    const login = async (password: string) => {
      const answer = await post("/api/auth/login", { email: "links@example.com", password });
      return [answer.status, code(answer.text)];
    };
    // The new password works and the refused one does not, so the older link changed nothing.
    expect(await login("second-pass")).toEqual([200, "none"]);
    expect(await login("attacker-pass")).toEqual([200, "auth/invalid-credential"]);
  });

  it("one address in NFC and NFD, or with NUL, makes no second account", async () => {
    // The two spellings look alike: here the last letter is the single code point U+00E9, below it
    // is an e followed by the combining accent U+0301. NFC turns the second into the first.
    const composed = "jos\u00e9@example.com";
    const decomposed = "jose\u0301@example.com";
    expect(
      (await post("/api/auth/register", { email: decomposed, password: "secret-pass" }, "127.0.0.10")).status,
    ).toBe(200);
    const twin = await post("/api/auth/register", { email: composed, password: "secret-pass" }, "127.0.0.10");
    expect(code(twin.text)).toBe("auth/email-already-in-use");
    const signedIn = await post("/api/auth/login", { email: composed, password: "secret-pass" });
    expect([signedIn.status, code(signedIn.text)]).toEqual([200, "none"]);
    // Cut at the NUL, this address would read as the one already registered.
    const nul = await post(
      "/api/auth/register",
      { email: "jos\u00e9@example.com\u0000x", password: "secret-pass" },
      "127.0.0.10",
    );
    expect(code(nul.text)).toBe("auth/invalid-email");
    // The pattern matches either spelling, so a twin would show up as a second row. The one row
    // holds the composed form although the decomposed one was registered.
    const rows = test.server.db.prepare("SELECT email FROM accounts WHERE email LIKE 'jos%'").all();
    expect(rows).toEqual([{ email: composed }]);
  });
});

describe("addresses stored before they were composed", { timeout: 30_000 }, () => {
  it("are composed (NFC) when the server starts, so the composed spelling signs in", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "zintaka-nfd-"));
    const db = openDatabase(dataDir);
    // Written straight to the table, because registering would compose the address first.
    db.prepare("INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)").run(
      "old-account",
      "rene\u0301@example.com",
      await hashPassword("secret-pass", TEST_PASSWORD_COST),
      0,
    );
    db.close();
    const test = await startTestServer({ dataDir });
    try {
      const login = await http(test.server.port, "/api/auth/login", {
        body: { email: "ren\u00e9@example.com", password: "secret-pass" },
      });
      // The uid shows that the old row itself was found under the composed address.
      expect([login.status, JSON.parse(login.text)]).toEqual([
        200,
        { user: expect.objectContaining({ uid: "old-account" }) },
      ]);
    } finally {
      // The server stops before its data folder is deleted, and both are done even when the login
      // check fails.
      await test.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("token buckets", () => {
  // 6 tokens a minute is one per 60,000 / 6 = 10,000 ms. `take` returns 0 when it got a token,
  // otherwise the wait in ms. "a" spends its two at 0 and must wait 10,000; at 4,000 it has 6,000
  // to go; at 10,000 one token is back and the next is another 10,000 away. The refused takes cost
  // nothing, or that token would not be there yet. "b" has a bucket of its own and is still full.
  it("give a burst, then one token per refill interval, and say how long to wait", () => {
    let now = 0;
    const buckets = new Buckets({ burst: 2, perMinute: 6 }, () => now);
    expect([buckets.take("a"), buckets.take("a"), buckets.take("a")]).toEqual([0, 0, 10_000]);
    expect(buckets.take("b")).toBe(0);
    now = 4_000;
    expect(buckets.take("a")).toBe(6_000);
    now = 10_000;
    expect([buckets.take("a"), buckets.take("a")]).toEqual([0, 10_000]);
    // Puts one token back, so the next take succeeds though no time has passed.
    buckets.give("a");
    expect(buckets.take("a")).toBe(0);
  });
});
