/*
 * Sends writes whose JSON outgrows one socket frame and checks that they fail with a clear error
 * while the connection stays usable. All steps share one server and one client, so the last reads
 * also show what the refused writes left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudError, MAX_FRAME_BYTES, Timestamp, type DocumentDb } from "@zintaka/cloud";
import { startTestServer, type TestServer } from "./support/server.ts";

let test: TestServer;
let db: DocumentDb;

beforeAll(async () => {
  test = await startTestServer({ access: "open" });
  db = (await test.client()).db;
});

afterAll(async () => {
  await test.close();
});

/**
 * Gives null on success and rethrows anything but a `CloudError`, so an unexpected exception fails
 * the test.
 */
async function failure(operation: () => Promise<unknown>): Promise<CloudError | null> {
  try {
    await operation();
    return null;
  } catch (error) {
    if (error instanceof CloudError) return error;
    throw error;
  }
}

describe("a request larger on the wire than a frame", () => {
  // Within 1 MiB as stored (8 bytes a timestamp), but each one is some 30 bytes of JSON.
  const times = Array.from({ length: 100_000 }, (_, i) => new Timestamp(1_700_000_000 + i, 123_456_000));

  it("fails invalid-argument at once instead of waiting for an answer, and the socket still serves", async () => {
    const error = await failure(() => db.doc("things/big").set({ times }));
    expect(error?.code).toBe("invalid-argument");
    expect(error?.message).toContain(String(MAX_FRAME_BYTES));
    // The small write to `things/b` shares the oversized batch, so it must be refused too.
    const batch = db.batch().set(db.doc("things/a"), { times }).set(db.doc("things/b"), { n: 1 });
    expect((await failure(() => batch.commit()))?.code).toBe("invalid-argument");
    await db.doc("things/small").set({ n: 1 });
    expect((await db.doc("things/small").get()).data()).toEqual({ n: 1 });
    // Neither `big`, `a` nor `b` was stored, not even in part.
    expect((await db.collection("things").get()).docs.map((d) => d.id)).toEqual(["small"]);
  }, 30_000);
});
