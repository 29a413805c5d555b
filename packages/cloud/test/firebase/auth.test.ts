/*
 * Runs the Firebase Authentication adapter against a real Auth emulator, started once for all
 * tests. Before each test the accounts are cleared, email enumeration protection is switched on
 * and a new cloud is created, which is closed afterwards, so no account or signed-in user carries
 * over. The tests cover registration, sign-in, password reset and the mapping of failures to
 * AuthError codes. The Google chooser cannot open here, so its endings are simulated by a function
 * passed to the client.
 */
import { FirebaseError } from "firebase/app";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AuthUser } from "../../src/ports/auth.ts";
import { FirebaseAuthClient } from "../../src/firebase/auth.ts";
import { createFirebaseCloud, type FirebaseCloud } from "../../src/firebase/cloud.ts";
import { AuthError } from "../../src/errors.ts";
import { startAuthEmulator, type RunningAuthEmulator } from "../../test-support/firebase/auth-emulator.ts";

let emulator: RunningAuthEmulator;
let cloud: FirebaseCloud;
/**
 * Numbers the clouds, so each test's cloud gets a name of its own: auth-1, auth-2 and so on.
 */
let apps = 0;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 90_000);

afterAll(async () => {
  // emulator is still unset if starting it failed; the optional call keeps that first error from
  // being joined by a second one.
  await emulator?.stop();
});

beforeEach(async () => {
  await emulator.clearAccounts();
  await emulator.setImprovedEmailPrivacy(true);
  cloud = createFirebaseCloud(
    {
      options: { apiKey: "demo-key", appId: "demo-app", projectId: emulator.projectId },
      firestoreEmulator: null,
      authEmulatorUrl: emulator.url,
    },
    `auth-${++apps}`,
  );
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Returns the AuthError an operation fails with, so that a test can look at its code. Any other
 * error is passed on, and a success throws as well; that throw stands after the try block so the
 * catch cannot swallow it.
 */
async function failure(operation: () => Promise<unknown>): Promise<AuthError> {
  try {
    await operation();
  } catch (error) {
    if (error instanceof AuthError) return error;
    throw error;
  }
  throw new Error("the operation succeeded");
}

/**
 * Listeners are told asynchronously, so this polls every 10 ms. Its own limit of 10 seconds is
 * below the 20 seconds of the tests, so a missing call fails with this message and not with a bare
 * timeout.
 */
async function waitUntil(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error("the listener was not told in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// Each test makes a few round trips to the emulator's Node process, which a loaded machine slows.
describe("Firebase Authentication adapter on the Auth emulator", { timeout: 20_000 }, () => {
  it("registers, signs out and signs in again, telling its listener each time", async () => {
    const seen: (AuthUser | null)[] = [];
    const stop = cloud.auth.onAuthStateChanged((user) => seen.push(user));
    const { user } = await cloud.auth.createUserWithEmailAndPassword("Ada@Example.org", "secret1");
    // The address was given in mixed case and comes back in lower case; the later sign-in uses
    // that form.
    expect(user.email).toBe("ada@example.org");
    expect(cloud.auth.currentUser?.uid).toBe(user.uid);
    await cloud.auth.signOut();
    expect(cloud.auth.currentUser).toBeNull();
    const again = await cloud.auth.signInWithEmailAndPassword("ada@example.org", "secret1");
    expect(again.user.uid).toBe(user.uid);
    await waitUntil(() => seen.length >= 4);
    // The first null is the signed-out state reported for the new listener; registration, sign-out
    // and the second sign-in add the other three.
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null, user.uid]);
    stop();
  });

  it.each([
    { name: "a malformed address", email: "not-an-address", password: "secret1", code: "auth/invalid-email" },
    {
      name: "a password under 6 characters",
      email: "b@example.org",
      password: "12345",
      code: "auth/weak-password",
    },
    {
      name: "an address in use",
      email: "taken@example.org",
      password: "secret1",
      code: "auth/email-already-in-use",
    },
  ])("registering with $name fails $code", async ({ email, password, code }) => {
    // Every case creates this account, though only the last one needs it. Signing out again
    // matters for the final check, since a leftover user would make currentUser non-null whatever
    // the failed registration did.
    await cloud.auth.createUserWithEmailAndPassword("taken@example.org", "secret1");
    await cloud.auth.signOut();
    const error = await failure(() => cloud.auth.createUserWithEmailAndPassword(email, password));
    expect(error.code).toBe(code);
    expect(error.message).not.toBe("");
    expect(cloud.auth.currentUser).toBeNull();
  });

  // Under protection both failures share one code, so the answer does not reveal whether an
  // address has an account. Without it the codes differ.
  describe.each([
    { privacy: true, wrongPassword: "auth/invalid-credential", unknownAddress: "auth/invalid-credential" },
    { privacy: false, wrongPassword: "auth/wrong-password", unknownAddress: "auth/user-not-found" },
  ])("with email enumeration protection $privacy", ({ privacy, wrongPassword, unknownAddress }) => {
    // This runs after the outer beforeEach, so its privacy setting replaces the one made there and
    // the account is created in an emptied emulator.
    beforeEach(async () => {
      await emulator.setImprovedEmailPrivacy(privacy);
      await cloud.auth.createUserWithEmailAndPassword("c@example.org", "secret1");
      await cloud.auth.signOut();
    });

    it.each([
      { name: "a wrong password", email: "c@example.org", code: wrongPassword },
      { name: "an unknown address", email: "nobody@example.org", code: unknownAddress },
    ])("signing in with $name fails $code and signs nobody in", async ({ email, code }) => {
      // The known address gets a wrong password, while the unknown one gets a password that would
      // be right for the other account.
      const password = email === "c@example.org" ? "wrong-one" : "secret1";
      const error = await failure(() => cloud.auth.signInWithEmailAndPassword(email, password));
      expect(error.code).toBe(code);
      expect(cloud.auth.currentUser).toBeNull();
    });
  });

  it("a reset request for an unknown address is answered like any other under protection", async () => {
    await emulator.setImprovedEmailPrivacy(true);
    await expect(cloud.auth.sendPasswordResetEmail("nobody@example.org")).resolves.toBeUndefined();
    // The caller sees success either way; only the emulator's list of issued codes shows that
    // nothing was sent.
    expect(await emulator.oobCodes()).not.toContainEqual(
      expect.objectContaining({ email: "nobody@example.org" }),
    );
  });

  it("asks the service to mail a password reset to the address", async () => {
    await cloud.auth.createUserWithEmailAndPassword("d@example.org", "secret1");
    await cloud.auth.sendPasswordResetEmail("d@example.org");
    expect(await emulator.oobCodes()).toContainEqual(
      expect.objectContaining({ email: "d@example.org", requestType: "PASSWORD_RESET" }),
    );
  });
});

describe("Google sign-in", () => {
  it("fails with the service's error where no popup can open", async () => {
    const error = await failure(() => cloud.auth.signInWithGoogle());
    expect(error.code).toBe("auth/operation-not-supported-in-this-environment");
  });

  it.each(["auth/popup-closed-by-user", "auth/cancelled-popup-request", "auth/user-cancelled"])(
    "answers null when the chooser ends with %s",
    async (code) => {
      // The function given here takes the place of the popup and fails with the chosen code. A
      // user who closes the chooser counts as an answer, null, and not as an error.
      const client = new FirebaseAuthClient(cloud.auth.auth, async () => {
        throw new FirebaseError(code, "closed");
      });
      expect(await client.signInWithGoogle()).toBeNull();
      expect(client.currentUser).toBeNull();
    },
  );
});
