import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from "firebase/firestore";
import { createFirebaseDb } from "../../src/firebase/firestore.ts";
import type { DocumentDb } from "../../src/ports/document-db.ts";
import { startGoogleEmulator, type RunningGoogleEmulator } from "./google-firestore-emulator.ts";

/** The rules the Firebase deployment runs, at the root of the repository. */
export const RULES_FILE = fileURLToPath(new URL("../../../../firestore.rules", import.meta.url));

/** Who a client is: an account (its uid and token address), nobody, or the emulator's rule-free owner. */
export type Who = { uid: string; email?: string } | "nobody" | "owner";

export interface RulesEnv {
  readonly env: RulesTestEnvironment;
  readonly emulator: RunningGoogleEmulator;
  /** Our Firebase adapter talking to the emulator as `who`; closed by `stop`. */
  db(who: Who): DocumentDb;
  /** The SDK's own Firestore as `who`, for what our adapter never writes. */
  firestore(who: Who): Firestore;
  /** Deletes every document, keeping the rules. */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

let apps = 0;

/**
 * Google's Firestore emulator with `firestore.rules` (or the given rules) loaded for one project,
 * and clients that reach it signed in as anyone through the emulator's mock tokens.
 */
export async function startRulesEnv(
  rules = readFileSync(RULES_FILE, "utf8"),
  projectId = `demo-rules-${process.pid}`,
): Promise<RulesEnv> {
  // Every refused write would log a stream warning.
  setLogLevel("silent");
  const emulator = await startGoogleEmulator();
  let env: RulesTestEnvironment;
  try {
    env = await initializeTestEnvironment({
      projectId,
      firestore: { rules, host: emulator.host, port: emulator.port },
    });
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  const opened: { app: FirebaseApp; firestore: Firestore }[] = [];
  const firestore = (who: Who): Firestore => {
    const app = initializeApp({ projectId, apiKey: "demo-key", appId: "demo-app" }, `rules-${++apps}`);
    const store = getFirestore(app);
    const mockUserToken =
      who === "nobody"
        ? undefined
        : who === "owner"
          ? "owner"
          : { sub: who.uid, user_id: who.uid, ...(who.email ? { email: who.email } : {}) };
    connectFirestoreEmulator(store, emulator.host, emulator.port, mockUserToken ? { mockUserToken } : {});
    opened.push({ app, firestore: store });
    return store;
  };
  return {
    env,
    emulator,
    firestore,
    db: (who) => createFirebaseDb(firestore(who)),
    clear: () => env.clearFirestore(),
    stop: async () => {
      try {
        await Promise.all(opened.map((o) => terminate(o.firestore)));
        await Promise.all(opened.map((o) => deleteApp(o.app)));
        await env.cleanup();
      } finally {
        await emulator.stop();
      }
    },
  };
}
