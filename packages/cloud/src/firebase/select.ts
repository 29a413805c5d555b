import type { AnalyticsClient } from "../ports/analytics.ts";
import type { AuthClient } from "../ports/auth.ts";
import type { DocumentDb } from "../ports/document-db.ts";
import type { MessagingClient } from "../ports/messaging.ts";
import type { BuildEnv } from "./config.ts";

/** The clients every screen and service is written against. */
export interface CloudServices {
  readonly db: DocumentDb;
  readonly auth: AuthClient;
  readonly messaging: MessagingClient;
  readonly analytics: AnalyticsClient;
}

export type CloudKind = "embedded" | "firebase";

/** VITE_CLOUD: unset, empty or "embedded" is our own server; "firebase" is the Firebase project. */
export function cloudKindFromEnv(env: BuildEnv): CloudKind {
  const value = env.VITE_CLOUD;
  if (value === undefined || value === "" || value === "embedded") return "embedded";
  if (value === "firebase") return "firebase";
  throw new Error(`VITE_CLOUD must be "embedded" or "firebase", not "${String(value)}"`);
}

/**
 * The cloud chosen by the build: the embedded server unless VITE_CLOUD=firebase. The Firebase
 * SDK is loaded only when it is chosen, so the embedded build does not carry it.
 */
export async function createCloudFromEnv(
  env: BuildEnv,
  embedded: () => CloudServices,
): Promise<CloudServices> {
  if (cloudKindFromEnv(env) === "embedded") return embedded();
  const [{ firebaseConfigFromEnv }, { createFirebaseCloud }] = await Promise.all([
    import("./config.ts"),
    import("./cloud.ts"),
  ]);
  return createFirebaseCloud(firebaseConfigFromEnv(env));
}
