/*
 * Issues five writes at once through the adapter from createFirebaseDb, against a Firestore
 * emulator, and checks that the one refused write takes none of its neighbours with it. The
 * emulator starts before the tests and stops after them. The test makes its own named app and
 * takes the client and the app down in a finally block, so a failed assertion leaves neither open.
 */
import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from "firebase/firestore";
import { afterAll, beforeAll, expect, it } from "vitest";
import { CloudError } from "../../src/errors.ts";
import { createFirebaseDb } from "../../src/firebase/firestore.ts";
import { increment } from "../../src/values/transforms.ts";
import {
  startFirestoreEmulator,
  type RunningFirestoreEmulator,
} from "../../test-support/firebase/firestore-emulator.ts";

let emulator: RunningFirestoreEmulator;

beforeAll(async () => {
  setLogLevel("error");
  emulator = await startFirestoreEmulator();
});

afterAll(async () => {
  await emulator.stop();
});

it("a refused write on the stream loses none of the writes sent behind it", async () => {
  const app = initializeApp({ projectId: "demo-stream", apiKey: "k", appId: "a" }, "stream");
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  const db = createFirebaseDb(firestore);
  try {
    // The document has to exist first, because an update of a missing one is refused.
    await db.doc("players/p").set({ pts: 0 });
    // Sent together, these share the stream: the failure ends it, and the client resends the rest.
    const outcomes = await Promise.allSettled([
      db.doc("players/p").update({ pts: increment(1) }),
      db.doc("players/missing").update({ pts: 1 }),
      db.doc("players/p").update({ pts: increment(2) }),
      db.doc("players/q").set({ pts: 7 }),
      db.doc("players/p").update({ pts: increment(4) }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
    const refused = outcomes[1] as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(CloudError);
    expect((refused.reason as CloudError).code).toBe("not-found");
    // 0 + 1 + 2 + 4 = 7: a lost increment would give less, and one applied twice by a resend would
    // give more.
    expect((await db.doc("players/p").get()).get("pts")).toBe(7);
    expect((await db.doc("players/q").get()).get("pts")).toBe(7);
  } finally {
    await terminate(firestore);
    await deleteApp(app);
  }
});
