/*
 * Sends several logins for one account at once, through Promise.all, and checks that the count of
 * failures holds when the attempts overlap. authCode turns each outcome into a code, with "none"
 * for a success. Each test has its own database with one newly registered account, so no failures
 * carry over.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Accounts, FREE_FAILURES } from "../src/auth/accounts.ts";
import { openDatabase, type Sqlite } from "../src/db/database.ts";
import { authCode, TEST_PASSWORD_COST } from "./support/accounts.ts";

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
    const codes = await Promise.all(
      Array.from({ length: 11 }, (_, i) => authCode(() => accounts.login("burst@example.com", `wrong-${i}`))),
    );
    expect(codes.filter((c) => c === "auth/invalid-credential").length).toBeLessThanOrEqual(FREE_FAILURES);
    // Even the right password is refused now, so it is the account that is held back, not the
    // single guess.
    expect(await authCode(() => accounts.login("burst@example.com", "right-pass"))).toBe(
      "auth/too-many-requests",
    );
  });

  it("still let the right password in among a few wrong ones, and clear the count", async () => {
    const codes = await Promise.all(
      ["wrong-1", "right-pass", "wrong-2"].map((p) => authCode(() => accounts.login("burst@example.com", p))),
    );
    expect(codes.sort()).toEqual(["auth/invalid-credential", "auth/invalid-credential", "none"]);
    // A further success shows that the wrong guesses sent alongside have not left the account
    // blocked.
    expect(await authCode(() => accounts.login("burst@example.com", "right-pass"))).toBe("none");
  });
});
