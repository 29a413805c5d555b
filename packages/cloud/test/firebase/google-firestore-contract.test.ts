import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from "firebase/firestore";
import { afterAll, beforeAll, describe, it } from "vitest";
import { createFirebaseDb } from "../../src/firebase/firestore.ts";
import { runDocumentDbContract } from "../../src/testing/contract.ts";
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
    const apps = ["a", "b"].map((name) =>
      initializeApp({ projectId, apiKey: "demo-key", appId: "demo-app" }, `${projectId}-${name}`),
    );
    const stores = apps.map((app) => {
      const firestore = getFirestore(app);
      connectFirestoreEmulator(firestore, emulator.host, emulator.port);
      return firestore;
    });
    const [first, second] = stores as [(typeof stores)[number], (typeof stores)[number]];
    return {
      db: createFirebaseDb(first),
      db2: createFirebaseDb(second),
      close: async () => {
        await Promise.all(stores.map((s) => terminate(s)));
        await Promise.all(apps.map((a) => deleteApp(a)));
      },
    };
  });
}
