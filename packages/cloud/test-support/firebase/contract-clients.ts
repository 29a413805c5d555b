import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore, terminate } from "firebase/firestore";
import { createFirebaseDb } from "../../src/firebase/firestore.ts";

/**
 * Two Firebase clients of one fresh project on an emulator, as the contract suite's two devices.
 * A project of its own per case keeps each case's database empty.
 */
export function contractClients(projectId: string, host: string, port: number) {
  const apps = ["a", "b"].map((name) =>
    initializeApp({ projectId, apiKey: "demo-key", appId: "demo-app" }, `${projectId}-${name}`),
  );
  const stores = apps.map((app) => {
    const firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, host, port);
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
}
