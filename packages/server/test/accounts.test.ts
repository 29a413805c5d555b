import { scryptSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Accounts, RESET_TOKEN_MS } from "../src/auth/accounts.ts";
import { openDatabase } from "../src/db/database.ts";
import { authCode, cloudClient, signedInClient, TEST_PASSWORD_COST } from "./support/accounts.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { Mailbox } from "./support/wait.ts";

const mailbox = new Mailbox();
let test: TestServer;
let port: number;

beforeAll(async () => {
  test = await startTestServer({
    mailer: mailbox,
    publicUrl: "http://phone.test:8080",
  });
  port = test.server.port;
});
afterAll(() => test.close());

/**
 * Parses every answer as JSON, refusals included, so a route that answered with anything else
 * would make this reject before a test could look at the status.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, unknown>,
  };
}

describe("registration and sign-in", () => {
  it("registers, signs the socket in as the new account, and signs out", async () => {
    const cloud = cloudClient(port);
    // Waits for the initial state to settle before listening, so the first value seen is the
    // signed-out null. Registering then adds the uid and signing out adds null again.
    await cloud.auth.loaded;
    const seen: (string | null)[] = [];
    cloud.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    const { user } = await cloud.auth.createUserWithEmailAndPassword("Ann@Example.com", "secret-pass");
    expect(user.email).toBe("ann@example.com");
    expect(cloud.backend.uid).toBe(user.uid);
    await cloud.auth.signOut();
    expect(cloud.auth.currentUser).toBeNull();
    expect(cloud.backend.uid).toBeNull();
    expect(seen).toEqual([null, user.uid, null]);
    cloud.close();
  });

  it("sends the session as an HttpOnly, SameSite cookie", async () => {
    const { status, headers } = await post("/api/auth/register", {
      email: "cookie@example.com",
      password: "secret-pass",
    });
    expect(status).toBe(200);
    // With no cookie at all the fallback makes the match below fail with a readable message
    // instead of a type error.
    const cookie = headers.getSetCookie()[0] ?? "";
    expect(cookie).toMatch(/^zintaka_session=[\w-]{43};/);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Lax");
  });

  // The last two rows need the account that the first test registered. Run alone, they would
  // register it themselves and fail.
  it.each([
    ["a malformed address", "not-an-address", "secret-pass", "auth/invalid-email"],
    ["a password under 6 characters", "short@example.com", "12345", "auth/weak-password"],
    ["an address already registered", "ann@example.com", "another-pass", "auth/email-already-in-use"],
    ["the same address in other letter case", "ANN@example.com", "another-pass", "auth/email-already-in-use"],
  ])("refuses to register %s", async (_case, email, password, code) => {
    const cloud = cloudClient(port);
    expect(await authCode(() => cloud.auth.createUserWithEmailAndPassword(email, password))).toBe(code);
    // A new client is used for each row, so a null user shows that the refused registration signed
    // nobody in.
    expect(cloud.auth.currentUser).toBeNull();
    cloud.close();
  });

  it("answers a wrong password and an unknown address alike", async () => {
    const wrong = await post("/api/auth/login", { email: "ann@example.com", password: "wrong-pass" });
    const unknown = await post("/api/auth/login", { email: "nobody@example.com", password: "wrong-pass" });
    // Refused credentials are an answer (200 with the error), so the page's console stays quiet.
    expect(wrong).toMatchObject({ status: 200, body: { error: { code: "auth/invalid-credential" } } });
    // Only the address differs between the two requests, so equal bodies mean that the answer does
    // not tell which addresses have an account.
    expect(unknown.body).toEqual(wrong.body);
  });

  it("fails Google sign-in with a clear message", async () => {
    const { body } = await post("/api/auth/google", {});
    expect(body.error).toEqual({
      code: "auth/operation-not-allowed",
      message: expect.stringContaining("Google sign-in is not available"),
    });
  });

  it("refuses a cross-site post", async () => {
    // The address and password are the right ones at this point in the run, so it is the origin
    // header that gets the request refused.
    const { status } = await post(
      "/api/auth/login",
      { email: "ann@example.com", password: "secret-pass" },
      { origin: "http://evil.test" },
    );
    expect(status).toBe(403);
  });
});

describe("throttling failed logins", () => {
  it("locks the account after five failures in a row, even for the right password", async () => {
    // An account of its own, because locking ann would break the later cases that sign in as her.
    const owner = await signedInClient(port, "locked@example.com", "right-pass");
    owner.close();
    const cloud = cloudClient(port);
    // All five wrong attempts still get the ordinary answer. The lock shows only on the sixth,
    // which is refused although its password is right. The same client then signs in as ann, so
    // the lock belongs to the account and not to the connection.
    for (let i = 0; i < 5; i++) {
      expect(
        await authCode(() => cloud.auth.signInWithEmailAndPassword("locked@example.com", "wrong-pass")),
      ).toBe("auth/invalid-credential");
    }
    expect(
      await authCode(() => cloud.auth.signInWithEmailAndPassword("locked@example.com", "right-pass")),
    ).toBe("auth/too-many-requests");
    // Other accounts are not affected.
    expect(
      await authCode(() => cloud.auth.signInWithEmailAndPassword("ann@example.com", "secret-pass")),
    ).toBe("none");
    cloud.close();
  });
});

describe("password reset", () => {
  it("gives the same answer whether or not the address has an account, and mails only the account", async () => {
    mailbox.clear();
    // The unknown address asks first: a mail to it would be sent before the account's.
    const unknown = await post("/api/auth/reset", { email: "nobody@example.com" });
    const known = await post("/api/auth/reset", { email: "ann@example.com" });
    expect(known).toMatchObject({ status: 200, body: { ok: true } });
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    // Waiting for ann's mail first gives a mail to the unknown address time to show up, so the
    // full list checked next would contain it.
    await mailbox.mailTo("ann@example.com");
    expect(mailbox.mails.map((m) => m.to)).toEqual(["ann@example.com"]);
    expect(mailbox.mails[0]?.text).toMatch(/http:\/\/phone\.test:8080\/reset-password\?token=[\w-]+/);
  });

  it("sets the new password once per token and ends the account's sessions", async () => {
    // Signed in before the reset, so there is an existing session for the reset to end.
    const ann = cloudClient(port);
    await ann.auth.signInWithEmailAndPassword("ann@example.com", "secret-pass");
    // The mail from the test before is still in the box, and its link holds a different token.
    mailbox.clear();
    await post("/api/auth/reset", { email: "ann@example.com" });
    const mail = await mailbox.mailTo("ann@example.com");
    const token = decodeURIComponent(/token=([\w%-]+)/.exec(mail.text)?.[1] ?? "");
    // A password that is too short does not use the token up: the next call succeeds with the same
    // one, and only the call after that finds it spent.
    expect(await post("/api/auth/reset-confirm", { token, password: "12345" })).toMatchObject({
      body: { error: { code: "auth/weak-password" } },
    });
    expect((await post("/api/auth/reset-confirm", { token, password: "brand-new-pass" })).status).toBe(200);
    expect(await post("/api/auth/reset-confirm", { token, password: "other-new-pass" })).toMatchObject({
      body: { error: { code: "auth/invalid-action-code" } },
    });
    // The old session no longer signs the socket in.
    await ann.backend.reconnect();
    expect(ann.backend.uid).toBeNull();
    const fresh = cloudClient(port);
    expect(
      await authCode(() => fresh.auth.signInWithEmailAndPassword("ann@example.com", "secret-pass")),
    ).toBe("auth/invalid-credential");
    // From here on ann's password is "brand-new-pass", so a case added below can't sign in with
    // the old one.
    expect(
      await authCode(() => fresh.auth.signInWithEmailAndPassword("ann@example.com", "brand-new-pass")),
    ).toBe("none");
    ann.close();
    fresh.close();
  });
});

describe("token lifetimes", () => {
  it("lets a reset token expire after an hour", async () => {
    const dir = mkdtempSync(join(tmpdir(), "zintaka-accounts-"));
    const db = openDatabase(dir);
    let now = 1_000_000;
    // The clock is a closure over now, so changing that variable moves the time this object sees
    // without any waiting.
    const accounts = new Accounts(db, () => now, TEST_PASSWORD_COST);
    try {
      await accounts.register("clock@example.com", "secret-pass");
      // Two tokens made at the same instant, because a token works once and both sides of the
      // limit are to be tried.
      const early = accounts.createResetToken("clock@example.com");
      const late = accounts.createResetToken("clock@example.com");
      // The first token is used at an age of RESET_TOKEN_MS - 1, one millisecond before the hour
      // is up. The step of 2 below brings the second to RESET_TOKEN_MS + 1, one millisecond past
      // it.
      now += RESET_TOKEN_MS - 1;
      await expect(accounts.resetPassword(early?.token, "new-pass-1")).resolves.toMatchObject({
        email: "clock@example.com",
      });
      now += 2;
      await expect(accounts.resetPassword(late?.token, "new-pass-2")).rejects.toMatchObject({
        code: "auth/invalid-action-code",
      });
    } finally {
      // The database is closed before its folder is deleted, and both happen even when an
      // expectation above fails.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("password hashing", () => {
  it(
    "a server told no cost hashes at N=2^17, r=8, p=1, and the stored key is that derivation",
    async () => {
      // No cost given: the server's own default, as the command line starts it.
      const production = await startTestServer({ passwordCost: undefined });
      try {
        const base = `http://127.0.0.1:${production.server.port}`;
        const answer = await fetch(`${base}/api/auth/register`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: "strong@example.com", password: "secret-pass" }),
        });
        expect(answer.status).toBe(200);
        const { password_hash: stored } = production.server.db
          .prepare("SELECT password_hash FROM accounts WHERE email = ?")
          .get("strong@example.com") as { password_hash: string };
        // The stored text holds the scheme, the base-2 logarithm of N, r, p, the salt and the key.
        // The base64url alphabet has no "$", so the split can't cut a salt or key in two.
        const [scheme, logN, r, p, salt, key] = stored.split("$");
        expect([scheme, logN, r, p]).toEqual(["scrypt", "17", "8", "1"]);
        // Derives the key again from the stored salt, which proves that the recorded parameters
        // are the ones really used. scrypt needs about 128 × N × r bytes, here 128 × 131,072 × 8 =
        // 128 MiB. That is over Node's default maxmem of 32 MiB, so without the higher limit this
        // call would throw.
        const derived = scryptSync("secret-pass", Buffer.from(salt ?? "", "base64url"), 32, {
          N: 2 ** 17,
          r: 8,
          p: 1,
          maxmem: 256 * 1024 * 1024,
        });
        expect(derived.toString("base64url")).toBe(key);
      } finally {
        await production.close();
      }
    },
    // Two production hashes, each up to a few seconds on a loaded machine.
    30_000,
  );
});
