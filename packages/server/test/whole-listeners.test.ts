/*
 * Fills one connection's budget of whole-collection listeners on a test server, then checks which
 * further listeners are refused and which still start. Each listener goes through a helper that
 * turns its first snapshot or its error into an outcome string. The order matters: the cases run
 * while the budget is full, and only then is one place given back.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DocumentDb, Query } from "@zintaka/cloud";
import { DEFAULT_HUB_OPTIONS } from "../src/socket/hub.ts";
import { signedInClient } from "./support/accounts.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { EVENT_DEADLINE_MS } from "./support/wait.ts";

let test: TestServer | null = null;
afterEach(async () => {
  await test?.close();
  test = null;
});

/** How a new listener starts: its first snapshot, or the code of its refusal. */
function opening(query: Query): Promise<{ outcome: string; stop: () => void }> {
  // The first callback settles the promise, and later snapshots change nothing. The snapshot
  // callback reads `stop`, so it must run after `onSnapshot` has returned.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the listener heard nothing")), EVENT_DEADLINE_MS);
    const stop = query.onSnapshot(
      () => {
        clearTimeout(timer);
        resolve({ outcome: "listening", stop });
      },
      (error) => {
        clearTimeout(timer);
        resolve({ outcome: error.code, stop: () => {} });
      },
    );
  });
}

describe("listeners on a whole collection", () => {
  it("are held to their budget per connection; filtered or limited queries and other connections are not", async () => {
    test = await startTestServer();
    const budget = DEFAULT_HUB_OPTIONS.maxWholeListeners;
    const [one, two] = await Promise.all([
      signedInClient(test.server.port, "one@example.com"),
      signedInClient(test.server.port, "two@example.com"),
    ]);
    const whole = (db: DocumentDb) => db.collection("games");
    const held = [];
    // Opened one at a time, so each is confirmed before the next is asked for.
    for (let i = 0; i < budget; i++) held.push(await opening(whole(one.db)));
    expect(held.map((h) => h.outcome)).toEqual(Array(budget).fill("listening"));
    const cases: [string, Query, string][] = [
      ["one more on the whole collection", whole(one.db), "resource-exhausted"],
      ["one on a whole collection group", one.db.collectionGroup("invites"), "resource-exhausted"],
      [
        "a filtered query",
        one.db.collection("games").where("players", "array-contains", one.uid),
        "listening",
      ],
      ["a query with a limit", one.db.collection("players").orderBy("pts", "desc").limit(3), "listening"],
      ["the same query on another connection", whole(two.db), "listening"],
    ];
    // Accepted listeners are left running here; `stop` is not called on them.
    for (const [name, query, expected] of cases)
      expect({ name, outcome: (await opening(query)).outcome }).toEqual({ name, outcome: expected });
    // Going from budget to budget - 1 leaves room for exactly one more.
    held[0]?.stop();
    // The freed place is there once the server has read the unlisten, which comes before the next listen.
    expect((await opening(whole(one.db))).outcome).toBe("listening");
    one.close();
    two.close();
  }, 20_000);
});
