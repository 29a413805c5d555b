import { setLogLevel } from "firebase/firestore";
import { afterAll, beforeAll, describe, it } from "vitest";
import { runDocumentDbContract } from "../../src/testing/contract.ts";
import { contractClients } from "../../test-support/firebase/contract-clients.ts";
import {
  googleEmulator,
  startGoogleEmulator,
  type RunningGoogleEmulator,
} from "../../test-support/firebase/google-firestore-emulator.ts";

if (!googleEmulator.available) {
  describe("DocumentDb contract: firebase on Google's emulator", () => {
    it.skip(googleEmulator.skipReason, () => {});
  });
} else {
  let emulator: RunningGoogleEmulator;
  let cases = 0;

  beforeAll(async () => {
    // The refused writes of the suite would each log a stream warning.
    setLogLevel("silent");
    emulator = await startGoogleEmulator();
  }, 90_000);

  afterAll(async () => {
    await emulator?.stop();
  });

  // Each case gets its own project, so its database starts empty; two apps are two clients.
  runDocumentDbContract("firebase on Google's emulator", async () => {
    const projectId = `demo-google-contract-${++cases}`;
    return contractClients(projectId, emulator.host, emulator.port);
  });
}
