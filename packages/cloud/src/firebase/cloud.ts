import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { connectFirestoreEmulator, getFirestore, terminate } from "firebase/firestore";
import { FirebaseAnalyticsClient, analyticsSdkOf } from "./analytics.ts";
import { FirebaseMessagingClient, messagingTokenSource } from "./messaging.ts";
import type { BuildEnv } from "../cloud-choice.ts";
import { deviceConnection } from "../client/connection-state.ts";
import type { ConnectionWatch } from "../ports/connection.ts";
import type { AnalyticsClient } from "../ports/analytics.ts";
import type { DocumentDb } from "../ports/document-db.ts";
import type { MessagingClient } from "../ports/messaging.ts";
import { FirebaseAuthClient } from "./auth.ts";
import { firebaseConfigFromEnv, type FirebaseConfig } from "./config.ts";
import { createFirebaseDb } from "./firestore.ts";

export interface FirebaseCloud {
  readonly app: FirebaseApp;
  readonly db: DocumentDb;
  readonly auth: FirebaseAuthClient;
  readonly messaging: MessagingClient;
  readonly analytics: AnalyticsClient;
  /**
   * The Firestore SDK does not report its connection (it queues writes and retries on its own),
   * so this is the device's network as the page knows it.
   */
  readonly connection: ConnectionWatch;
  close(): Promise<void>;
}

/** One Firebase app and its clients behind the ports; emulators are used when the config names them. */
export function createFirebaseCloud(config: FirebaseConfig, appName?: string): FirebaseCloud {
  const app = initializeApp(config.options, appName);
  const firestore = getFirestore(app);
  if (config.firestoreEmulator) {
    connectFirestoreEmulator(firestore, config.firestoreEmulator.host, config.firestoreEmulator.port);
  }
  const auth = getAuth(app);
  if (config.authEmulatorUrl) connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  return {
    app,
    db: createFirebaseDb(firestore),
    auth: new FirebaseAuthClient(auth),
    messaging: new FirebaseMessagingClient(messagingTokenSource(app, config.vapidKey ?? null), {
      topicUrl: config.topicUrl ?? null,
    }),
    analytics: new FirebaseAnalyticsClient(analyticsSdkOf(app)),
    connection: deviceConnection(),
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

/** The Firebase cloud the build's VITE_FIREBASE_* variables describe. */
export function firebaseCloudFromEnv(env: BuildEnv): FirebaseCloud {
  return createFirebaseCloud(firebaseConfigFromEnv(env));
}
