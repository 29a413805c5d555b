import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from "firebase/firestore";
import { afterAll, beforeAll } from "vitest";
import { createFirebaseDb } from "../../src/firebase/firestore.ts";
import { runDocumentDbContract } from "../../src/testing/contract.ts";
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
