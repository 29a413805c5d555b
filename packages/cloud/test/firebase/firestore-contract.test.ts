import { setLogLevel } from "firebase/firestore";
import { afterAll, beforeAll } from "vitest";
import { runDocumentDbContract } from "../../src/testing/contract.ts";
import { contractClients } from "../../test-support/firebase/contract-clients.ts";
import {
  startFirestoreEmulator,
  type RunningFirestoreEmulator,
} from "../../test-support/firebase/firestore-emulator.ts";

let emulator: RunningFirestoreEmulator;
let cases = 0;

beforeAll(async () => {
  // The refused writes of the suite would each log a stream warning.
  setLogLevel("error");
  emulator = await startFirestoreEmulator();
});

afterAll(async () => {
  await emulator.stop();
});

// Each case gets its own project, so its database starts empty; two apps are two clients.
runDocumentDbContract("firebase", async () => {
  const projectId = `demo-contract-${++cases}`;
  return contractClients(projectId, emulator.host, emulator.port);
});
