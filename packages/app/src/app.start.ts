/// <reference types="vite/client" />
import { cloudKindFromEnv, type CloudKind, type CloudServices } from "@zintaka/cloud";
import { cloudKindProvider, cloudProvider } from "./providers/cloud.provider.ts";
import { dbWriteProvider } from "./providers/firestore.provider.ts";
import { showToast } from "./providers/toast.provider.ts";
import type { Registry } from "./providers/store.ts";
import { createCloud } from "./services/cloud.service.ts";
import { FirebaseNotifications } from "./services/notifications.service.ts";

export interface StartOptions {
  /** Makes the cloud; the one the build chose unless told otherwise. */
  readonly createCloud?: () => Promise<CloudServices>;
  readonly kind?: CloudKind;
}

/**
 * The app's start-up before its first screen: waits for the cloud the build chose and puts it into
 * the registry, then starts the push set-up without waiting for it. A push set-up that fails
 * changes nothing.
 */
export async function startCloudApp(registry: Registry, options: StartOptions = {}): Promise<CloudServices> {
  const cloud = await (options.createCloud ?? createCloud)();
  registry.set(cloudProvider, cloud);
  registry.set(cloudKindProvider, options.kind ?? cloudKindFromEnv(import.meta.env));
  try {
    void new FirebaseNotifications(cloud.messaging, {
      account: () => firstAccount(cloud),
      signedIn: () => cloud.auth.currentUser?.uid ?? null,
      writer: () => registry.get(dbWriteProvider),
      showToast: (text, ms) => showToast(registry, text, ms),
    })
      .initMessaging()
      .catch(() => {});
  } catch {
    // The app runs without push messages.
  }
  return cloud;
}

/** The account kept from the previous run, once the auth client has said whether there is one. */
function firstAccount(cloud: CloudServices): Promise<string | null> {
  return new Promise((resolve) => {
    let answered = false;
    const stop = cloud.auth.onAuthStateChanged(
      (user) => {
        if (answered) return;
        answered = true;
        resolve(user?.uid ?? null);
        // The first answer may come before the watcher is returned.
        queueMicrotask(() => stop());
      },
      () => resolve(null),
    );
  });
}
