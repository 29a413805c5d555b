/*
 * Checks how failed logins are throttled, first on the accounts object directly and then over
 * HTTP, where the caller's address counts too. The direct tests get a fresh database and one
 * registered account each. The HTTP test runs one long sequence on a single server, in which every
 * step builds on the failures before it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Accounts, FREE_FAILURES } from "../src/auth/accounts.ts";
import { openDatabase, type Sqlite } from "../src/db/database.ts";
import { authCode, TEST_PASSWORD_COST } from "./support/accounts.ts";
import { http } from "./support/http.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

let dir: string;
let db: Sqlite;
let accounts: Accounts;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zintaka-throttle-"));
  db = openDatabase(dir);
  accounts = new Accounts(db, Date.now, TEST_PASSWORD_COST);
  await accounts.register("burst@example.com", "right-pass");
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("guesses sent all at once", () => {
  it("count against the same five failures as guesses one after another", async () => {
    // All eleven start before any has finished, so a count taken only after each password check
    // would let more than five through.
    const codes = await Promise.all(
      Array.from({ length: 11 }, (_, i) => authCode(() => accounts.login("burst@example.com", `wrong-${i}`))),
    );
    expect(codes.filter((c) => c === "auth/invalid-credential").length).toBeLessThanOrEqual(FREE_FAILURES);
    // The right password is refused as well, which shows that the lock holds and not just that the
    // guesses were wrong.
    expect(await authCode(() => accounts.login("burst@example.com", "right-pass"))).toBe(
      "auth/too-many-requests",
    );
  });

  it("still let the right password in among a few wrong ones, and clear the count", async () => {
    const codes = await Promise.all(
      ["wrong-1", "right-pass", "wrong-2"].map((p) => authCode(() => accounts.login("burst@example.com", p))),
    );
    // Sorted, because only the mix of results matters: two failures and one success.
    expect(codes.sort()).toEqual(["auth/invalid-credential", "auth/invalid-credential", "none"]);
    expect(await authCode(() => accounts.login("burst@example.com", "right-pass"))).toBe("none");
  });
});

describe("wrong passwords for someone's address, over HTTP from other addresses", () => {
  let test: TestServer;
  beforeAll(async () => {
    test = await startTestServer();
    // Registered from an address that no later login uses, so it cannot affect their counts.
    const made = await http(test.server.port, "/api/auth/register", {
      body: { email: "owner@example.com", password: "owner-pass" },
      from: "127.0.0.2",
    });
    expect(made.status).toBe(200);
  });
  afterAll(() => test.close());

  const login = async (from: string, password: string) => {
    const answer = await http(test.server.port, "/api/auth/login", {
      body: { email: "owner@example.com", password },
      from,
    });
    return answer.status;
  };

  it("lock the guessing address, not the owner on a fresh one; spread guesses get one try per address", async () => {
    const guesses: number[] = [];
    // Seven guesses in turn: five are answered 400, and the last two meet the lock with 429.
    for (let i = 0; i < FREE_FAILURES + 2; i++) guesses.push(await login("127.0.1.1", `guess-${i}`));
    expect(guesses).toEqual([...Array<number>(FREE_FAILURES).fill(400), 429, 429]);
    // Even the right password waits at the guessing address.
    expect(await login("127.0.1.1", "owner-pass")).toBe(429);

    // Now the account is under attack: each further address has one try before its lock.
    const spread: number[][] = [];
    // Four new addresses with two guesses each; the second is refused at once, where the first
    // address had five.
    for (let a = 2; a < 6; a++)
      spread.push([await login(`127.0.1.${a}`, "guess"), await login(`127.0.1.${a}`, "guess")]);
    expect(spread).toEqual(Array.from({ length: 4 }, () => [400, 429]));

    // The owner's first try from a fresh address succeeds despite all the failures on the account.
    expect(await login("127.0.0.3", "owner-pass")).toBe(200);
    expect(await login("127.0.0.4", "owner-pass")).toBe(200);
  });
});
