/*
 * Runs the shared document database contract on two in-memory databases over one store.
 */
import { createMemoryDb, createMemoryStore } from "../src/index.ts";
import { runDocumentDbContract } from "../src/testing/contract.ts";

runDocumentDbContract("memory", async () => {
  const store = createMemoryStore();
  return { db: createMemoryDb(store), db2: createMemoryDb(store), close: () => {} };
});
