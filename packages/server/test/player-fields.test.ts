/*
 * Runs a shared table of writes to a signed-in player's own record and checks the outcome code of
 * each. One server and one client serve all the cases, so the record is put back before each test
 * by a commit straight to the store. A write that is refused must also leave the stored record as
 * it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInClient } from "./support/accounts.ts";
import { code } from "./support/outcome.ts";
import { PLAYER_FIELD_CASES, appRecord } from "./support/player-fields.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

let test: TestServer;
let me: { db: Awaited<ReturnType<typeof signedInClient>>["db"]; uid: string; email: string };
let close: () => void;

/** Ann's record as stored, past the rules. */
function storeRecord(data: Record<string, unknown>): void {
  test.server.store.commit([{ kind: "set", path: `players/${me.uid}`, data: data as never }]);
}

function stored(): string {
  // A missing document becomes the text "null", so the two states can still be compared as
  // strings.
  return JSON.stringify(test.server.store.getDocument(`players/${me.uid}`)?.data ?? null);
}

beforeAll(async () => {
  test = await startTestServer();
  const ann = await signedInClient(test.server.port, "ann@example.com");
  me = { db: ann.db, uid: ann.uid, email: "ann@example.com" };
  close = () => ann.close();
});
afterAll(async () => {
  close();
  await test.close();
});
beforeEach(() => storeRecord(appRecord(me.uid, me.email)));

describe("a player's own record, field by field, over the socket", () => {
  it.each(PLAYER_FIELD_CASES)("%s", async (_case, operation, expected) => {
    const before = stored();
    expect(await code(() => operation(me))).toBe(expected);
    // Catches a write that reported a refusal but still changed something.
    if (expected !== "ok") expect(stored()).toBe(before);
  });

  it("still takes presence on a record stored before the limits, leaving its old fields", async () => {
    storeRecord({ ...appRecord(me.uid, me.email), username: 12345 });
    expect(await code(() => me.db.doc(`players/${me.uid}`).update({ online: false }))).toBe("ok");
    expect(await code(() => me.db.doc(`players/${me.uid}`).update({ username: "ada_l" }))).toBe("ok");
  });
});
