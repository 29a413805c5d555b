import type { AnalyticsClient } from "./ports/analytics.ts";
import type { AuthClient } from "./ports/auth.ts";
import type { ConnectionWatch } from "./ports/connection.ts";
import type { DocumentDb } from "./ports/document-db.ts";
import type { MessagingClient } from "./ports/messaging.ts";

/** The clients every screen and service is written against. */
export interface CloudServices {
  readonly db: DocumentDb;
  readonly auth: AuthClient;
  readonly messaging: MessagingClient;
  readonly analytics: AnalyticsClient;
  /** How the client reaches the cloud; a cloud without one (in memory) is always connected. */
  readonly connection?: ConnectionWatch;
}

/** The build's environment: Vite's `import.meta.env`, or `process.env` in Node. */
export type BuildEnv = Readonly<Record<string, unknown>>;

export type CloudKind = "embedded" | "firebase";

/** VITE_CLOUD: unset, empty or "embedded" is our own server; "firebase" is the Firebase project. */
export function cloudKindFromEnv(env: BuildEnv): CloudKind {
  const value = env.VITE_CLOUD;
  if (value === undefined || value === "" || value === "embedded") return "embedded";
  if (value === "firebase") return "firebase";
  throw new Error(`VITE_CLOUD must be "embedded" or "firebase", not "${String(value)}"`);
}

/**
 * How to make each cloud. `firebase` is given only by a build that carries the Firebase adapter
 * (`@zintaka/cloud/firebase`): the page's build passes it behind a test of VITE_CLOUD that the
 * bundler settles, so the embedded build holds no Firebase code at all.
 */
export interface CloudMakers {
  readonly embedded: () => CloudServices;
  readonly firebase?: (env: BuildEnv) => Promise<CloudServices>;
}

/** The cloud chosen by the build: the embedded server unless VITE_CLOUD=firebase. */
export async function createCloudFromEnv(env: BuildEnv, makers: CloudMakers): Promise<CloudServices> {
  if (cloudKindFromEnv(env) === "embedded") return makers.embedded();
  if (!makers.firebase) {
    throw new Error("VITE_CLOUD=firebase, but this build does not carry the Firebase adapter");
  }
  return makers.firebase(env);
}
