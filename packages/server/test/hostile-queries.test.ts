/*
 * Sends queries over raw sockets to one running server and checks which are served, which are
 * refused, and with what code. The setup starts the server with small listener budgets, registers
 * four accounts and writes their player documents, and the tests then share that server and its
 * data. A test opens a socket for one of the accounts, builds a query spec from a shape the app
 * runs or a variation on it, and compares the answer with the expected one. Many specs are tried
 * both as a single read and as a live listener, because the two must agree on what they refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  APP_QUERIES,
  encodeQuery,
  fieldPathSegments,
  shapeSpec,
  type AppQuery,
  type QuerySpec,
  type ShapeArgs,
} from "@zintaka/cloud";
import { rawSocket, register, type RawAnswer, type RawSocket } from "./support/raw-socket.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { POLL } from "./support/wait.ts";

// A hostile client's queries over raw frames: listeners past their budget, query shapes the app
// never runs, and searches by other players' private fields. Each row is one attack.

/** Small budgets, so that a row reaches them with a few listeners; loopback counts as an address. */
const PER_ACCOUNT = 1300;
/**
 * Lies between one account's budget and that of two (1300 and 2600), so a second account can reach
 * it while still within its own.
 */
const PER_ADDRESS = 2000;
/**
 * The highest limit accepted for the leaderboard; 601 is refused. Two listeners of about this size
 * fit into an account's 1300, a third does not.
 */
const LEADERS = 600;

let test: TestServer;
let port: number;
/**
 * Empty until beforeAll fills it, so tables built while the tests are being collected must not
 * read a uid from it; test bodies and the functions they call can.
 */
const who = {} as Record<"ann" | "bob" | "cat" | "dan", { uid: string; cookie: string }>;
const BOB_TOKEN = "bob-device-token-91c2";
const opened: RawSocket[] = [];

/**
 * Opens a new connection on each call, so two calls with one name give that account two sockets.
 * The list lets afterAll close the socket of a test that failed before its own close.
 */
async function socketOf(name: keyof typeof who): Promise<RawSocket> {
  const socket = await rawSocket(port, who[name].cookie);
  opened.push(socket);
  return socket;
}

/**
 * Starts from an unfiltered, unlimited read of the players; each part given replaces that field
 * whole.
 */
function players(parts: Partial<QuerySpec> = {}): QuerySpec {
  return { source: { kind: "collection", path: "players" }, filters: [], orderBy: [], limit: null, ...parts };
}

const order = (...fields: string[]) =>
  fields.map((f) => ({ field: fieldPathSegments(f), direction: "asc" as const }));
const leaders = (limit: number) => shapeSpec({ ...APP_QUERIES.playersStream, limit });

/** "listening", or the code that refused it. */
function outcome(answer: RawAnswer): string {
  // Any answer that is not an error counts as listening, so this tells acceptance from refusal and
  // nothing about the documents sent.
  return answer.type === "error" ? (answer.code ?? "error") : "listening";
}

beforeAll(async () => {
  test = await startTestServer({
    hub: { listenerReachPerAccount: PER_ACCOUNT, listenerReachPerAddress: PER_ADDRESS, capLoopback: true },
  });
  port = test.server.port;
  for (const name of ["ann", "bob", "cat", "dan"] as const)
    who[name] = await register(port, `${name}@example.com`);
  // Has to follow the registrations, since the paths hold the new uids. Only Bob gets a device
  // token, and pts run from 0 for Ann to 3 for Dan.
  test.server.store.commit(
    (["ann", "bob", "cat", "dan"] as const).map((name, i) => ({
      kind: "set" as const,
      path: `players/${who[name].uid}`,
      data: {
        uid: who[name].uid,
        name: `${name} Player`,
        email: `${name}@example.com`,
        tokens: name === "bob" ? [BOB_TOKEN] : [],
        pts: i,
        online: true,
        isMobile: true,
      },
    })),
  );
}, 30_000);
afterAll(async () => {
  await Promise.all(opened.map((s) => s.close()));
  await test.close();
});

describe("listeners past their budget", { timeout: 30_000 }, () => {
  it("a query's limit is bounded, and a whole collection is no shape the app runs", async () => {
    const socket = await socketOf("dan");
    // The codes keep two rules apart: a limit that is out of range, or missing on the leaderboard,
    // is an invalid argument, while an unfiltered read with a limit of 1000 fails for its shape.
    // The first row breaks both rules and must get the code for the limit.
    const cases: [string, QuerySpec, string][] = [
      ["no filter, a limit of 2^31 - 1", players({ limit: 2 ** 31 - 1 }), "invalid-argument"],
      ["no filter, a limit of 1000", players({ limit: 1000 }), "failed-precondition"],
      ["the leaderboard with a limit of 2^31 - 2", leaders(2 ** 31 - 2), "invalid-argument"],
      ["the leaderboard past the app's limit", leaders(LEADERS + 1), "invalid-argument"],
      ["the leaderboard without a limit", { ...leaders(1), limit: null }, "invalid-argument"],
      ["the leaderboard as the app reads it", leaders(LEADERS), "listening"],
    ];
    let id = 1;
    for (const [name, spec, expected] of cases)
      expect({ name, got: outcome(await socket.listen(id++, spec)) }).toEqual({ name, got: expected });
    await socket.close();
  });

  it("are budgeted per account over all its sockets and per address, and given back when they close", async () => {
    const baseline = test.server.store.liveQueryCount;
    const [one, two] = [await socketOf("ann"), await socketOf("ann")];
    const bob = await socketOf("bob");
    // Each leaderboard listener of a distinct limit is its own live query and holds its limit.
    const rows: [string, RawSocket, number, string][] = [
      ["Ann's first, on one socket", one, LEADERS, "listening"],
      ["Ann's second, on another socket", two, LEADERS - 1, "listening"],
      ["Ann's third: past her account's budget", two, LEADERS - 2, "resource-exhausted"],
      ["Ann's third on a third socket", await socketOf("ann"), LEADERS - 2, "resource-exhausted"],
      ["a small one still fits Ann's budget", one, 3, "listening"],
      ["Bob's first, from the same address", bob, LEADERS - 3, "listening"],
      ["Bob's second: past the address's budget", bob, LEADERS - 4, "resource-exhausted"],
    ];
    let id = 100;
    // Rows run in turn, as each depends on what the earlier ones hold. Ann has 600 + 599 = 1199;
    // another 598 would make 1797, over 1300, on whichever socket, while 3 makes 1202. Bob's 597
    // brings the address to 1799; 596 more would make 2395, over 2000, though his own account
    // would stand at only 1193.
    for (const [name, socket, limit, expected] of rows)
      expect({ name, got: outcome(await socket.listen(id++, leaders(limit))) }).toEqual({
        name,
        got: expected,
      });

    await Promise.all([one.close(), two.close(), bob.close()]);
    // Polled, since the server may drop the listeners a little after the client side has closed.
    await expect.poll(() => test.server.store.liveQueryCount, POLL).toBe(baseline);
    // What they held is free again: Ann holds her whole budget anew.
    const again = await socketOf("ann");
    // If the old 1202 were still counted, this listener would already bring Ann to 1802 and be
    // refused.
    expect(outcome(await again.listen(1, leaders(LEADERS)))).toBe("listening");
    expect(outcome(await again.listen(2, leaders(LEADERS - 1)))).toBe("listening");
    await again.close();
  });
});

describe("queries of shapes the app does not run", { timeout: 30_000 }, () => {
  // Expected is either an error code or "docs". The reversed filters must be served, so a shape
  // matches whatever the order of its filters; they are copied before reversing because reverse
  // works in place.
  const cases: [string, QuerySpec, string][] = [
    [
      "three orderings, limit 1",
      players({ orderBy: order("name", "uid", "pts"), limit: 1 }),
      "failed-precondition",
    ],
    [
      "a filter on a field no app query filters",
      players({ filters: [{ field: ["name"], op: "==", value: "x" }] }),
      "failed-precondition",
    ],
    ["every game", { ...players(), source: { kind: "collection", path: "games" } }, "failed-precondition"],
    [
      "the online players with one filter of two",
      players({ filters: [{ field: ["online"], op: "==", value: true }] }),
      "failed-precondition",
    ],
    [
      "the online players, filters the other way round",
      players({ filters: [...shapeSpec(APP_QUERIES.onlinePlayersStream).filters].reverse() }),
      "docs",
    ],
    ["the leaders", shapeSpec(APP_QUERIES.leadersStream), "docs"],
  ];
  it.each(cases)("%s", async (_name, spec, expected) => {
    const socket = await socketOf("cat");
    const answer = await socket.request({ type: "query", id: 1, query: encodeQuery(spec) });
    expect(answer.type === "error" ? answer.code : answer.type).toBe(expected);
    if (answer.type === "error") expect(answer.message).toMatch(/^The query requires an index\./);
    // The same spec must fare the same as a live listener, where "docs" corresponds to
    // "listening".
    expect(outcome(await socket.listen(2, spec))).toBe(expected === "docs" ? "listening" : expected);
    await socket.close();
  });
});

describe("the app's own queries", { timeout: 30_000 }, () => {
  /** What the app passes each query, for a reader `me`. */
  const args = (me: string): Record<AppQuery, ShapeArgs> => ({
    leadersStream: {},
    playersStream: {},
    onlinePlayersStream: {},
    myGamesStream: { values: [who.bob.uid] },
    invitesToMe: { parent: me },
    invitesFromMe: { values: [me] },
    liveInvites: {},
  });
  // The test names come from the app's own table, and the Record type of args makes a query added
  // there a type error until it has arguments here.
  it.each(Object.keys(APP_QUERIES) as AppQuery[])("%s is served, read once and live", async (name) => {
    const socket = await socketOf("cat");
    // The arguments are built inside the test because the uids exist only after beforeAll.
    const spec = shapeSpec(APP_QUERIES[name], args(who.cat.uid)[name]);
    expect((await socket.request({ type: "query", id: 1, query: encodeQuery(spec) })).type).toBe("docs");
    expect(outcome(await socket.listen(2, spec))).toBe("listening");
    await socket.close();
  });
});

describe("searches by other players' private fields", { timeout: 30_000 }, () => {
  const byEmail = (email: string) => players({ filters: [{ field: ["email"], op: "==", value: email }] });
  // The reader in these rows is Cat, and even her own address is refused: the shape of the query
  // decides, not whose data it would find.
  const cases: [string, QuerySpec, string | string[]][] = [
    ["another player's address", byEmail("bob@example.com"), "failed-precondition"],
    [
      "another player's device token",
      players({ filters: [{ field: ["tokens"], op: "array-contains", value: BOB_TOKEN }] }),
      "failed-precondition",
    ],
    ["ordered by address", players({ orderBy: order("email"), limit: 10 }), "failed-precondition"],
    ["one's own address", byEmail("cat@example.com"), "failed-precondition"],
  ];
  it.each(cases)("%s", async (_name, spec, expected) => {
    const socket = await socketOf("cat");
    const answer = await socket.request({ type: "query", id: 1, query: encodeQuery(spec) });
    // Reads the addresses out of either kind of answer, docs from a read or changes from a
    // listener, so that a query wrongly served shows in the failure whose documents it gave away.
    const found = (a: RawAnswer) =>
      a.docs?.map((d) => String(d.data.email)) ?? a.changes?.map((c) => String(c.data?.email));
    expect(answer.type === "error" ? answer.code : found(answer)).toEqual(expected);
    const live = await socket.listen(2, spec);
    expect(live.type === "error" ? live.code : found(live)).toEqual(expected);
    await socket.close();
  });

  it("a live search by another's address hears nothing when that player changes", async () => {
    const socket = await socketOf("cat");
    const frames: string[] = [];
    // Attached before the listen request, so no frame of it can be missed.
    socket.socket.on("message", (data) => frames.push(String(data)));
    expect(outcome(await socket.listen(1, byEmail("bob@example.com")))).toBe("failed-precondition");
    test.server.store.commit([
      { kind: "update", path: `players/${who.bob.uid}`, fields: [{ path: ["pts"], value: 40 }] },
    ]);
    // The ping's answer comes after any snapshot the commit made for this socket.
    await socket.request({ type: "ping", id: 9 });
    // Other frames, such as the refusal and the ping's answer, may arrive; only one that mentions
    // Bob's uid would show that his change got through.
    expect(frames.filter((f) => f.includes(who.bob.uid))).toEqual([]);
    await socket.close();
  });
});
