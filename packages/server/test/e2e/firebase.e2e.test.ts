import { readFileSync } from "node:fs";
import {
  assertFails,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startAuthEmulator,
  type RunningAuthEmulator,
} from "../../../cloud/test-support/firebase/auth-emulator.ts";
import {
  googleEmulator,
  startGoogleEmulator,
  type RunningGoogleEmulator,
} from "../../../cloud/test-support/firebase/google-firestore-emulator.ts";
import { RULES_FILE } from "../../../cloud/test-support/firebase/rules-env.ts";
import { startTestServer, type TestServer } from "../support/server.ts";
import { expectCleanRun, runAccountFlow, SCREEN_DEADLINE_MS } from "./support/account-flow.ts";
import { buildFirebaseApp, type AppBuild } from "./support/app-build.ts";
import { chromiumPath, launchChromium, phoneContext } from "./support/phone.ts";

const PROJECT = "demo-zintaka";
const START_DEADLINE_MS = 180_000;
const FLOW_DEADLINE_MS = 180_000;

const skipReason =
  chromiumPath === undefined
    ? "no Chromium (set CHROMIUM_PATH)"
    : googleEmulator.available
      ? null
      : googleEmulator.skipReason;
if (skipReason) console.log(`The Firebase build's end-to-end run is skipped: ${skipReason}`);

interface OobCode {
  readonly email: string;
  readonly requestType: string;
  readonly oobCode: string;
  readonly oobLink: string;
}

/**
 * The same account flow on a Firebase build: the Auth emulator of firebase-tools for accounts and
 * Google's Firestore emulator with the deployment's firestore.rules loaded, so every read and
 * write of the flow has to pass the rules. The built app is served as static files.
 */
describe.skipIf(skipReason !== null)("the Firebase build of the app, in a phone's Chromium", () => {
  let firestore: RunningGoogleEmulator;
  let auth: RunningAuthEmulator;
  let rules: RulesTestEnvironment;
  let build: AppBuild;
  let test: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    [firestore, auth] = await Promise.all([startGoogleEmulator(), startAuthEmulator(PROJECT)]);
    rules = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { rules: readFileSync(RULES_FILE, "utf8"), host: firestore.host, port: firestore.port },
    });
    build = await buildFirebaseApp(PROJECT, { firestore, authUrl: auth.url });
    test = await startTestServer({ appDir: build.dir });
    browser = await launchChromium();
  }, START_DEADLINE_MS);
  afterAll(async () => {
    await browser?.close();
    await test?.close();
    await build?.remove();
    await rules?.cleanup();
    await Promise.all([auth?.stop(), firestore?.stop()]);
  });

  async function newestResetCode(email: string): Promise<OobCode> {
    const deadline = Date.now() + SCREEN_DEADLINE_MS;
    for (;;) {
      const codes = (await auth.oobCodes()) as unknown as OobCode[];
      const code = codes.filter((c) => c.email === email && c.requestType === "PASSWORD_RESET").at(-1);
      if (code) return code;
      if (Date.now() > deadline)
        throw new Error(`no reset code for ${email} within ${SCREEN_DEADLINE_MS} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  it(
    "takes a person from registering to a reset password and back in, within the rules",
    async () => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const result = await runAccountFlow(page, {
        baseUrl: test.server.url,
        wrongPasswordMessage: /auth\/(wrong-password|invalid-credential)/,
        resetLink: async (email) => (await newestResetCode(email)).oobLink,
        async setPassword(_page, link, password) {
          // The mailed link carries the one-time code; the service takes the new password with it.
          const oobCode = new URL(link).searchParams.get("oobCode");
          expect(oobCode).toBeTruthy();
          const response = await fetch(
            `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=demo-api-key`,
            {
              method: "POST",
              headers: { "content-type": "application/json" },
              body: JSON.stringify({ oobCode, newPassword: password }),
            },
          );
          expect(response.status, await response.clone().text()).toBe(200);
        },
      });
      expectCleanRun(result);
      // The rules the flow went through are the deployment's: nobody signed in reads a player.
      let players: string[] = [];
      await rules.withSecurityRulesDisabled(async (owner) => {
        players = (await owner.firestore().collection("players").get()).docs.map((d) => d.id);
      });
      expect(players).toHaveLength(1);
      await assertFails(
        rules
          .unauthenticatedContext()
          .firestore()
          .collection("players")
          .doc(players[0] ?? "")
          .get(),
      );
      await context.close();
    },
    FLOW_DEADLINE_MS,
  );
});
