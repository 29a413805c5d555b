/*
 * Checks how environment variables choose and configure the cloud: first the parsing of the choice
 * and of the Firebase options from plain objects, then the building of a cloud from them. The
 * building cases share one Firestore emulator, started before them and stopped after them, though
 * just the last case connects to it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMemoryDb } from "../../src/adapters/memory.ts";
import { PlaceholderAnalyticsClient, PlaceholderMessagingClient } from "../../src/adapters/placeholders.ts";
import { cloudKindFromEnv, createCloudFromEnv, type CloudServices } from "../../src/cloud-choice.ts";
import { firebaseCloudFromEnv, type FirebaseCloud } from "../../src/firebase/cloud.ts";
import { firebaseConfigFromEnv } from "../../src/firebase/config.ts";
import {
  startFirestoreEmulator,
  type RunningFirestoreEmulator,
} from "../../test-support/firebase/firestore-emulator.ts";

/**
 * The variables the config cannot do without; cases spread this and override or add to it. The
 * project id reappears in the emulator store path below, so the two must change together.
 */
const PROJECT = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_APP_ID: "1:2:web:3",
  VITE_FIREBASE_PROJECT_ID: "demo-select",
};

describe("choosing the cloud", () => {
  // Unset and empty both mean embedded.
  it.each([
    { env: {}, kind: "embedded" },
    { env: { VITE_CLOUD: "" }, kind: "embedded" },
    { env: { VITE_CLOUD: "embedded" }, kind: "embedded" },
    { env: { VITE_CLOUD: "firebase" }, kind: "firebase" },
  ])("VITE_CLOUD=$env.VITE_CLOUD is $kind", ({ env, kind }) => {
    expect(cloudKindFromEnv(env)).toBe(kind);
  });

  it("refuses an unknown choice instead of falling back silently", () => {
    // The match is case-sensitive: a capital F is enough to be refused.
    expect(() => cloudKindFromEnv({ VITE_CLOUD: "Firebase" })).toThrow(/"embedded" or "firebase"/);
  });

  it("reads the project's options and the emulators", () => {
    // The auth domain is padded with spaces to show that values are trimmed. The Firestore
    // emulator's address is split into a host and a numeric port, while the auth emulator's
    // becomes an http URL.
    const config = firebaseConfigFromEnv({
      ...PROJECT,
      VITE_FIREBASE_MESSAGING_SENDER_ID: "2",
      VITE_FIREBASE_STORAGE_BUCKET: "demo-select.appspot.com",
      VITE_FIREBASE_AUTH_DOMAIN: " demo-select.firebaseapp.com ",
      VITE_FIREBASE_FIRESTORE_EMULATOR: "127.0.0.1:8085",
      VITE_FIREBASE_AUTH_EMULATOR: "127.0.0.1:9099",
      VITE_FIREBASE_VAPID_KEY: "BPk",
      VITE_FIREBASE_TOPIC_URL: "https://topics.example/subscribe",
    });
    expect(config).toEqual({
      options: {
        apiKey: "key",
        appId: "1:2:web:3",
        projectId: "demo-select",
        messagingSenderId: "2",
        storageBucket: "demo-select.appspot.com",
        authDomain: "demo-select.firebaseapp.com",
      },
      firestoreEmulator: { host: "127.0.0.1", port: 8085 },
      authEmulatorUrl: "http://127.0.0.1:9099",
      vapidKey: "BPk",
      topicUrl: "https://topics.example/subscribe",
    });
  });

  // The first case wants all the missing names in one message. In the second a blank value counts
  // as missing, and the `$` proves that no other name follows. Port 0 is refused like an absent
  // port.
  it.each([
    { env: {}, message: /VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_PROJECT_ID/ },
    { env: { ...PROJECT, VITE_FIREBASE_APP_ID: " " }, message: /needs VITE_FIREBASE_APP_ID$/ },
    { env: { ...PROJECT, VITE_FIREBASE_FIRESTORE_EMULATOR: "localhost" }, message: /host:port/ },
    { env: { ...PROJECT, VITE_FIREBASE_FIRESTORE_EMULATOR: "localhost:0" }, message: /host:port/ },
  ])("refuses options that cannot work: $message", ({ env, message }) => {
    expect(() => firebaseConfigFromEnv(env)).toThrow(message);
  });
});

describe("createCloudFromEnv", () => {
  let emulator: RunningFirestoreEmulator;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
  });

  afterAll(async () => {
    await emulator.stop();
  });

  it("builds the embedded cloud by default", async () => {
    const embedded: CloudServices = {
      db: createMemoryDb(),
      auth: {} as CloudServices["auth"],
      messaging: new PlaceholderMessagingClient(),
      analytics: new PlaceholderAnalyticsClient(),
    };
    // `toBe` asks for the very object the factory returned, not a copy or wrapper.
    expect(await createCloudFromEnv({}, { embedded: () => embedded })).toBe(embedded);
  });

  it("refuses VITE_CLOUD=firebase in a build without the Firebase adapter", async () => {
    await expect(
      createCloudFromEnv({ ...PROJECT, VITE_CLOUD: "firebase" }, { embedded: () => ({}) as CloudServices }),
    ).rejects.toThrow(/does not carry the Firebase adapter/);
  });

  it("builds a Firebase cloud that talks to the configured emulator", async () => {
    const cloud = (await createCloudFromEnv(
      {
        ...PROJECT,
        VITE_CLOUD: "firebase",
        VITE_FIREBASE_FIRESTORE_EMULATOR: `${emulator.host}:${emulator.port}`,
      },
      {
        // Throws so that the test fails if the embedded factory is called at all.
        embedded: () => {
          throw new Error("the embedded cloud was not chosen");
        },
        firebase: async (env) => firebaseCloudFromEnv(env),
      },
    )) as FirebaseCloud;
    try {
      await cloud.db.doc("players/p1").set({ name: "Ada", pts: 0 });
      expect((await cloud.db.doc("players/p1").get()).data()).toEqual({ name: "Ada", pts: 0 });
      // Looks in the emulator's own store, since reading back through the same client would not
      // prove where the write went.
      expect(
        emulator.store.get("projects/demo-select/databases/(default)/documents/players/p1"),
      ).not.toBeNull();
      // With no VAPID key in this env, asking for a token resolves to null rather than rejecting.
      expect(await cloud.messaging.getToken()).toBeNull();
    } finally {
      // Runs even after a failed expectation, so the client is closed before `afterAll` stops the
      // emulator.
      await cloud.close();
    }
  });
});
