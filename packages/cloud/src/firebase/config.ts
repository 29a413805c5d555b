import type { FirebaseOptions } from "firebase/app";
import type { BuildEnv } from "../cloud-choice.ts";

export interface FirebaseConfig {
  readonly options: FirebaseOptions;
  /** "host:port" of a Firestore emulator, when one is set. */
  readonly firestoreEmulator: { readonly host: string; readonly port: number } | null;
  /** "http://host:port" of an Authentication emulator, when one is set. */
  readonly authEmulatorUrl: string | null;
  /** The Web Push key of the project's Cloud Messaging (VITE_FIREBASE_VAPID_KEY). */
  readonly vapidKey?: string | null;
  /** The deployment's endpoint that subscribes tokens to topics (VITE_FIREBASE_TOPIC_URL). */
  readonly topicUrl?: string | null;
}

/** Environment variable to option; the first three are required. */
const OPTION_VARIABLES = [
  ["VITE_FIREBASE_API_KEY", "apiKey"],
  ["VITE_FIREBASE_APP_ID", "appId"],
  ["VITE_FIREBASE_PROJECT_ID", "projectId"],
  ["VITE_FIREBASE_MESSAGING_SENDER_ID", "messagingSenderId"],
  ["VITE_FIREBASE_STORAGE_BUCKET", "storageBucket"],
  ["VITE_FIREBASE_AUTH_DOMAIN", "authDomain"],
  ["VITE_FIREBASE_MEASUREMENT_ID", "measurementId"],
] as const;

/**
 * A Set iterates in insertion order, so the error lists missing names in this order.
 */
const REQUIRED = new Set(["VITE_FIREBASE_API_KEY", "VITE_FIREBASE_APP_ID", "VITE_FIREBASE_PROJECT_ID"]);

/**
 * Unset, non-string and blank values all count as missing; others are trimmed.
 */
function text(env: BuildEnv, name: string): string | null {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

function hostAndPort(value: string, name: string): { host: string; port: number } {
  // The greedy first group splits at the last colon: "localhost:8080" gives host "localhost" and
  // port 8080.
  const match = /^(.+):(\d{1,5})$/.exec(value);
  const port = Number(match?.[2]);
  // Five digits reach 99999, hence the range test. Without a match the port is NaN, which passes
  // both comparisons, so `match` is tested too.
  if (!match || port < 1 || port > 65535) throw new Error(`${name} must be host:port, not "${value}"`);
  return { host: match[1] as string, port };
}

/** The project's options from VITE_FIREBASE_*; fails naming every required variable that is missing. */
export function firebaseConfigFromEnv(env: BuildEnv): FirebaseConfig {
  const missing = [...REQUIRED].filter((name) => text(env, name) === null);
  if (missing.length > 0) {
    throw new Error(`VITE_CLOUD=firebase needs ${missing.join(", ")}`);
  }
  const options: Record<string, string> = {};
  for (const [variable, option] of OPTION_VARIABLES) {
    const value = text(env, variable);
    if (value !== null) options[option] = value;
  }
  const firestore = text(env, "VITE_FIREBASE_FIRESTORE_EMULATOR");
  const auth = text(env, "VITE_FIREBASE_AUTH_EMULATOR");
  return {
    options: options as FirebaseOptions,
    firestoreEmulator: firestore === null ? null : hostAndPort(firestore, "VITE_FIREBASE_FIRESTORE_EMULATOR"),
    authEmulatorUrl: auth === null ? null : /^https?:\/\//.test(auth) ? auth : `http://${auth}`,
    vapidKey: text(env, "VITE_FIREBASE_VAPID_KEY"),
    topicUrl: text(env, "VITE_FIREBASE_TOPIC_URL"),
  };
}
