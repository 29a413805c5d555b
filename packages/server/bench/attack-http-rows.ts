import { http } from "../test/support/http.ts";
import { loopRow, type AttackRow } from "./attack-row.ts";

// The attack rows over HTTP: guessing someone's password, and what the answers' headers allow.

const PASSWORD = "owner-secret-pass";

/** Wrong passwords for one account from the attackers' address, as fast as answered; its owner signs in elsewhere. */
const lockout = loopRow("wrong passwords for someone else's account", async (a) => {
  const { port, address } = a.ctx;
  const email = `owner-${Date.now()}@bench.test`;
  const made = await http(port, "/api/auth/register", {
    body: { email, password: PASSWORD },
    from: "127.0.203.1",
  });
  const guesses: Record<string, number> = {};
  const guess = async () => {
    const answer = await http(port, "/api/auth/login", {
      body: { email, password: "wrong-guess" },
      from: address,
    });
    guesses[answer.status] = (guesses[answer.status] ?? 0) + 1;
  };
  for (let i = 0; i < 10; i++) await guess();
  const owner = await http(port, "/api/auth/login", {
    body: { email, password: PASSWORD },
    from: "127.0.203.2",
  });
  void (async () => {
    while (a.running()) await guess();
  })();
  return { registered: made.status, guesses, owner_sign_in: owner.status };
});

const WANTED = ["content-security-policy", "referrer-policy", "x-content-type-options"];

/** The security headers of a page and of an endpoint; nothing runs beside the probe. */
const headers = loopRow("security headers", async (a) => {
  const shown = async (path: string) => {
    const answer = await http(a.ctx.port, path);
    return Object.fromEntries(WANTED.map((h) => [h, answer.headers[h] !== undefined]));
  };
  const page = await http(a.ctx.port, "/");
  return {
    page: await shown("/"),
    page_status: page.status,
    frame_ancestors: String(page.headers["content-security-policy"]).includes("frame-ancestors 'none'"),
    api: await shown("/api/auth/session"),
  };
});

export const HTTP_ROWS: readonly AttackRow[] = [lockout, headers];
