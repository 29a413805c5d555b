/*
 * Runs the analytics client against a fake SDK that records its calls, and against a null SDK
 * standing for a browser without Analytics. The client takes a promise of the SDK, so each call is
 * awaited before the recorded list is compared.
 */
import { describe, expect, it } from "vitest";
import { FirebaseAnalyticsClient, type AnalyticsSdk } from "../../src/firebase/analytics.ts";

// Google's Analytics service cannot be reached here: the client is checked against the SDK calls it makes.

function recordingSdk(): { sdk: AnalyticsSdk; calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    sdk: {
      // `void` drops the new length that push returns, so the fake yields undefined.
      logEvent: (name, params) => void calls.push(["logEvent", name, params]),
      setUserId: (uid) => void calls.push(["setUserId", uid]),
    },
  };
}

describe("FirebaseAnalyticsClient", () => {
  it("passes events and the user id on, and reports a screen as the standard screen_view", async () => {
    const { sdk, calls } = recordingSdk();
    const client = new FirebaseAnalyticsClient(Promise.resolve(sdk));
    await client.logEvent("sign_up", { method: "password" });
    await client.setUserId("u1");
    await client.logScreenView("/leaderboard");
    // Comparing the whole list also fixes the order and rules out extra calls; the screen path
    // must fill both screen fields.
    expect(calls).toEqual([
      ["logEvent", "sign_up", { method: "password" }],
      ["setUserId", "u1"],
      ["logEvent", "screen_view", { firebase_screen: "/leaderboard", firebase_screen_class: "/leaderboard" }],
    ]);
  });

  it("accepts and drops every call where Analytics cannot run", async () => {
    const client = new FirebaseAnalyticsClient(Promise.resolve(null));
    await expect(client.logEvent("login", { method: "google" })).resolves.toBeUndefined();
    await expect(client.logScreenView("/")).resolves.toBeUndefined();
  });
});
