/*
 * Starts the app's cloud on a fresh registry, with an in-memory database and a fake auth client,
 * once for each cloud kind. It then signs in with Google through the service the registry holds,
 * so the test covers the wiring as well as the rule. The embedded kind must refuse with its own
 * message, while the firebase kind must hand the call to the client.
 */
import {
  AuthError,
  PlaceholderAnalyticsClient,
  PlaceholderMessagingClient,
  createMemoryDb,
  type CloudKind,
} from "@zintaka/cloud";
import { describe, expect, it } from "vitest";
import { authServiceProvider, dbWriteProvider, firestoreProvider } from "../src/providers/providers.ts";
import { createRegistry } from "../src/providers/store.ts";
import { startCloudApp } from "../src/app.start.ts";
import { Messages } from "../src/utils/messages.ts";
import { FakeAuthClient } from "./auth.fakes.ts";

describe("start-up", () => {
  it.each<{ kind: CloudKind; google: "refused with the clear message" | "run" }>([
    { kind: "embedded", google: "refused with the clear message" },
    { kind: "firebase", google: "run" },
  ])("puts the $kind cloud into the registry; Google sign-in is $google", async ({ kind, google }) => {
    const registry = createRegistry();
    const auth = new FakeAuthClient();
    auth.google.push("cancel");
    const db = createMemoryDb();
    const cloud = await startCloudApp(registry, {
      kind,
      createCloud: async () => ({
        db,
        auth,
        messaging: new PlaceholderMessagingClient(),
        analytics: new PlaceholderAnalyticsClient(),
      }),
    });
    expect(registry.get(firestoreProvider)).toBe(cloud.db);

    // The database writer is passed as a function, so the registry is read for it only when that
    // function is called.
    const signIn = registry.get(authServiceProvider).signInWithGoogle(() => registry.get(dbWriteProvider));
    if (google === "run") {
      await expect(signIn).resolves.toBeNull();
      expect(auth.calls).toEqual([["signInWithGoogle"]]);
    } else {
      await expect(signIn).rejects.toEqual(
        new AuthError("auth/operation-not-allowed", Messages.googleNeedsFirebase),
      );
      // The empty list proves that the refusal came before the auth client was reached.
      expect(auth.calls).toEqual([]);
    }
  });
});
