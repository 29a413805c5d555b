/*
 * Runs the shared database contract over real sockets, giving it two clients of one open-access
 * server.
 */
import { runDocumentDbContract } from "@zintaka/cloud/testing";
import { startTestServer } from "./support/server.ts";

runDocumentDbContract("ws", async () => {
  const test = await startTestServer({ access: "open" });
  const [one, two] = await Promise.all([test.client(), test.client()]);
  return { db: one.db, db2: two.db, close: () => test.close() };
});
