/// <reference types="vite/client" />
import { createCloudFromEnv, createWsCloud, type CloudServices } from "@zintaka/cloud";

/** Our own server, at the page's origin; it carries push messages and keeps the usage reports itself. */
function embeddedCloud(): CloudServices {
  const { db, auth, connection, analytics, messaging } = createWsCloud();
  return { db, auth, connection, messaging, analytics };
}

/**
 * The cloud this build talks to. The bundler replaces `import.meta.env.VITE_CLOUD` with the
 * build's value, so outside a Firebase build the Firebase branch is dead code and is dropped with
 * its import: the default build holds no Firebase code.
 */
export function createCloud(): Promise<CloudServices> {
  return createCloudFromEnv(import.meta.env, {
    embedded: embeddedCloud,
    firebase:
      import.meta.env.VITE_CLOUD === "firebase"
        ? async (env) => (await import("@zintaka/cloud/firebase")).firebaseCloudFromEnv(env)
        : undefined,
  });
}
