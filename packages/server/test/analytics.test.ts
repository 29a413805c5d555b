/*
 * Sends reports through a signed-in and a signed-out client and reads the stored rows straight
 * from the database. A second server with very low limits then tests the allowances, so its counts
 * don't mix with the first one's. The stats command is run last, on the first server's data folder
 * while that server is still open. Its expected figures include the rows that the first test
 * stored, so that test must have run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WsCloud } from "@zintaka/cloud";
import { ReportsStore } from "../src/analytics/reports-store.ts";
import { cloudClient, signedInClient } from "./support/accounts.ts";
import { rawSocket, register, type RawSocket } from "./support/raw-socket.ts";
import { runCli } from "./support/cli-run.ts";
import { gameDoc } from "./support/game.ts";
import { code } from "./support/outcome.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

// Usage reports travel over the socket into the server's own database, filed under the session's
// account, and `zintaka-server stats` reads them back beside the stored games.

let test: TestServer;
let ann: WsCloud & { uid: string };
let nobody: WsCloud;

/**
 * The columns as stored: params is JSON text, not an object, and uid is null for a report from a
 * signed-out session.
 */
interface Row {
  uid: string | null;
  kind: string;
  name: string;
  params: string;
}

const rows = (): Row[] =>
  test.server.db.prepare("SELECT uid, kind, name, params FROM analytics_events ORDER BY id").all() as Row[];

beforeAll(async () => {
  test = await startTestServer();
  ann = await signedInClient(test.server.port, "ann@example.com");
  nobody = cloudClient(test.server.port);
}, 30_000);
afterAll(async () => {
  ann.close();
  nobody.close();
  await test.close();
});

describe("usage reports over the socket", { timeout: 20_000 }, () => {
  it("are stored with the reporting session's account, a signed-out screen view with none", async () => {
    await ann.analytics.logEvent("sign_up", { method: "password" });
    // Has no effect on what is stored: the two reports that follow are still filed under ann's own
    // uid, because the server goes by the session.
    await ann.analytics.setUserId("someone-else");
    await ann.analytics.logEvent("login", { method: "google" });
    await ann.analytics.logScreenView("/");
    await nobody.analytics.logScreenView("/profile");
    expect(rows()).toEqual([
      { uid: ann.uid, kind: "event", name: "sign_up", params: '{"method":"password"}' },
      { uid: ann.uid, kind: "event", name: "login", params: '{"method":"google"}' },
      { uid: ann.uid, kind: "screen", name: "/", params: "{}" },
      { uid: null, kind: "screen", name: "/profile", params: "{}" },
    ]);
  });

  // Each row breaks one rule and is otherwise well formed, so the refusal can be put down to that
  // rule.
  it.each([
    ["an event name with a space", { kind: "event", name: "sign up", params: {} }],
    ["a param that is a map", { kind: "event", name: "login", params: { method: { x: 1 } } }],
    ["a param of 101 characters", { kind: "event", name: "login", params: { method: "m".repeat(101) } }],
    [
      "26 params",
      {
        kind: "event",
        name: "login",
        params: Object.fromEntries([...Array(26).keys()].map((i) => [`p${i}`, i])),
      },
    ],
    ["a screen name of 101 characters", { kind: "screen", name: "/".repeat(101) }],
    ["an unknown kind", { kind: "purchase", name: "x" }],
  ])("refuse %s and store nothing", async (_case, report) => {
    const before = rows().length;
    // Goes to the backend directly, with a cast, since some of these reports would not fit the
    // declared types.
    expect(await code(() => ann.backend.report(report as never))).toBe("invalid-argument");
    expect(rows()).toHaveLength(before);
  });
});

describe("the reports a client may have stored", { timeout: 20_000 }, () => {
  let bounded: TestServer;
  const sockets: RawSocket[] = [];
  beforeAll(async () => {
    // At 0.001 a second one report takes 1000 seconds to come back, so the bursts of 3 and 5 are
    // effectively fixed totals for the test. The sockets all connect from 127.x addresses, hence
    // capLoopback.
    bounded = await startTestServer({
      hub: {
        reportRate: { burst: 3, perSecond: 0.001 },
        addressReportRate: { burst: 5, perSecond: 0.001 },
        maxReportBytes: 1024,
        capLoopback: true,
      },
    });
  }, 30_000);
  afterAll(async () => {
    for (const socket of sockets) await socket.close();
    await bounded.close();
  });

  // Counts on across all sockets, so no request id is used twice.
  let ids = 0;
  const screen = { kind: "screen", name: "/" };
  // Sends one report at a time and waits for each answer, so the position in the result shows
  // which report was the first to be refused. A refusal gives its code, a success the type "done".
  async function send(socket: RawSocket, count: number, report: object = screen): Promise<string[]> {
    const answers: string[] = [];
    for (let i = 0; i < count; i++) {
      const answer = await socket.request({ type: "report", id: ++ids, report });
      answers.push(answer.code ?? answer.type);
    }
    return answers;
  }
  // A null cookie opens a signed-out socket, and from is the address it connects from. Sockets are
  // remembered so that afterAll can close them before the server.
  const open = async (cookie: string | null, from: string) => {
    const socket = await rawSocket(bounded.server.port, cookie, from);
    sockets.push(socket);
    return socket;
  };
  const stored = () =>
    (bounded.server.db.prepare("SELECT count(*) AS n FROM analytics_events").get() as { n: number }).n;

  it("are few per signed-out address and per address, and each one small", async () => {
    const refused = "resource-exhausted";
    const first = await open(null, "127.0.0.8");
    expect(await send(first, 4)).toEqual(["done", "done", "done", refused]);
    // A new signed-out socket from there shares what the first one spent.
    expect(await send(await open(null, "127.0.0.8"), 1)).toEqual([refused]);
    // A player there has an allowance of its own, within the address's five.
    const { cookie } = await register(bounded.server.port, "reporter@example.com");
    // The signed-out sockets had 3 reports stored, so 2 of the address's 5 are left. The third is
    // refused although the player's own burst of 3 is not used up. Refused reports don't count, or
    // there would be less than 2 left here.
    expect(await send(await open(cookie, "127.0.0.8"), 3)).toEqual(["done", "done", refused]);
    const elsewhere = await open(null, "127.0.0.9");
    // Each value has 100 characters, which is allowed, but the ten together with names and quotes
    // come to 1,121 characters of JSON, over maxReportBytes.
    const big = { kind: "event", name: "login", params: { a: "x".repeat(100), ...bulk(9) } };
    expect(await send(elsewhere, 1, big)).toEqual(["invalid-argument"]);
    // The oversized report did not stop this address from having its next one stored.
    expect(await send(elsewhere, 1)).toEqual(["done"]);
    // 3 from the first socket, 2 from the player and 1 from the other address.
    expect(stored()).toBe(6);
  });
});

/** Event params of 100 characters each. */
function bulk(count: number): Record<string, string> {
  return Object.fromEntries([...Array(count).keys()].map((i) => [`p${i}`, "y".repeat(100)]));
}

describe("zintaka-server stats", () => {
  it("prints sign-ups and logins per day, games by kind and level, and screen views", async () => {
    // Records straight into the table, because a report sent over the socket could not be given a
    // chosen time.
    const reports = new ReportsStore(test.server.db);
    // Months count from 0, so 2 is March. The two times are only two minutes apart but lie on
    // either side of midnight UTC, so grouping by any other day boundary would give different
    // lines.
    const day1 = Date.UTC(2026, 2, 1, 23, 59);
    const day2 = Date.UTC(2026, 2, 2, 0, 1);
    reports.record("u1", { kind: "event", name: "sign_up", params: { method: "password" } }, day1);
    reports.record("u2", { kind: "event", name: "sign_up", params: { method: "password" } }, day1);
    reports.record("u3", { kind: "event", name: "sign_up", params: { method: "google" } }, day2);
    reports.record("u3", { kind: "event", name: "login", params: { method: "google" } }, day2);
    reports.record("u3", { kind: "screen", name: "/" }, day2);
    const store = test.server.store;
    store.commit([
      {
        kind: "set",
        path: "games/c1",
        data: { ...gameDoc(["u1", "comp"], { type: 0 }), mode: 1, level: 2 } as never,
      },
      {
        kind: "set",
        path: "games/c2",
        data: { ...gameDoc(["u2", "comp"], { type: 0 }), mode: 1, level: 2 } as never,
      },
      {
        kind: "set",
        path: "games/c3",
        data: { ...gameDoc(["u2", "comp"], { type: 0 }), mode: 1, level: 0 } as never,
      },
      {
        kind: "set",
        path: "games/o1",
        data: { ...gameDoc(["u1", "u2"], { type: 1 }), mode: 0, level: 0 } as never,
      },
    ]);

    const run = await runCli(["stats", "--data", test.dataDir]);
    expect(run.stderr).toBe("");
    expect(run.code).toBe(0);
    // Columns are set apart by two or more spaces. Joining them with " | " keeps the expectations
    // independent of column widths, while single spaces inside a cell survive.
    const lines = run.stdout.split("\n").map((line) =>
      line
        .trim()
        .split(/\s{2,}/)
        .join(" | "),
    );
    const section = (title: string) => {
      // Skips the title and the one line below it, then reads up to the next blank line, or to the
      // end of the output if there is none.
      const start = lines.indexOf(title);
      const end = lines.indexOf("", start);
      return lines.slice(start + 2, end === -1 ? undefined : end);
    };
    // The last line is the sign-up that ann reported in the first test. It carries the date of the
    // run, so only its shape can be checked; the login list ends the same way.
    expect(section("Sign-ups per day (UTC)")).toEqual([
      "2026-03-01 | password | 2",
      "2026-03-02 | google | 1",
      expect.stringMatching(/^\d{4}-\d\d-\d\d \| password \| 1$/),
    ]);
    expect(section("Logins per day (UTC)")).toEqual([
      "2026-03-02 | google | 1",
      expect.stringMatching(/^\d{4}-\d\d-\d\d \| google \| 1$/),
    ]);
    // c3 has level 0 and prints as easy, c1 and c2 have level 2 and print as hard. o1 also has
    // level 0, but an online game shows a dash instead.
    expect(section("Games by kind and level")).toEqual([
      "computer | easy | 1",
      "computer | hard | 2",
      "online | - | 1",
    ]);
    // "/" counts ann's view from the first test and u3's from this one; "/profile" is the
    // signed-out client's.
    expect(section("Screen views")).toEqual(["/ | 2", "/profile | 1"]);
  }, 30_000);

  it("names the folder when it holds no database", async () => {
    const run = await runCli(["stats", "--data", "/nonexistent/zintaka"]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/No database at \/nonexistent\/zintaka\/zintaka\.sqlite/);
  }, 30_000);
});
