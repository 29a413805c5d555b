import { GameState } from "@zintaka/game";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startAuthEmulator,
  type RunningAuthEmulator,
} from "../../../cloud/test-support/firebase/auth-emulator.ts";
import { googleEmulator } from "../../../cloud/test-support/firebase/google-firestore-emulator.ts";
import { startRulesEnv, type RulesEnv } from "../../../cloud/test-support/firebase/rules-env.ts";
import { startTestServer, type TestServer } from "../support/server.ts";
import { buildFirebaseApp, type AppBuild } from "./support/app-build.ts";
import { STEP_DEADLINE_MS, step } from "./support/game-flow.ts";
import { endView, newPerson, points, type Person, type StoredReader } from "./support/people.ts";
import { chromiumPath, launchChromium } from "./support/phone.ts";
import { playOnTwoPhones } from "./support/two_phones.ts";
import { startOnlineGame } from "./support/invitation-flow.ts";

// The two-phone game on the Firebase build: the Auth emulator of firebase-tools for accounts and
// Google's Firestore emulator with the deployment's firestore.rules, so every read and write of
// both phones has to pass the rules.

const PROJECT = "demo-zintaka";
const START_DEADLINE_MS = 180_000;
const until = { timeout: STEP_DEADLINE_MS } as const;

const skipReason =
  chromiumPath === undefined
    ? "no Chromium (set CHROMIUM_PATH)"
    : googleEmulator.available
      ? null
      : googleEmulator.skipReason;
if (skipReason) console.log(`The Firebase build's two-phone run is skipped: ${skipReason}`);

describe.skipIf(skipReason !== null)("two phones at an online game on the Firebase build", () => {
  let rules: RulesEnv;
  let auth: RunningAuthEmulator;
  let build: AppBuild;
  let test: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    [rules, auth] = await Promise.all([startRulesEnv(undefined, PROJECT), startAuthEmulator(PROJECT)]);
    build = await buildFirebaseApp(PROJECT, { firestore: rules.emulator, authUrl: auth.url });
    // The embedded server only serves the built files here; the phones talk to the emulators.
    test = await startTestServer({ appDir: build.dir });
    browser = await launchChromium();
  }, START_DEADLINE_MS);
  afterAll(async () => {
    await browser?.close();
    await test?.close();
    await build?.remove();
    await Promise.all([auth?.stop(), rules?.stop()]);
  });

  /** The account registered with `email`, read as itself under the rules. */
  const firestoreReader: StoredReader = async (email) => {
    // The phone shows its own write at once; the emulator may hold it a moment later.
    const deadline = Date.now() + STEP_DEADLINE_MS;
    for (;;) {
      const found = await rules.db("owner").collection("players").where("email", "==", email).get();
      const uid = found.docs[0]?.id;
      if (uid !== undefined) return { uid, db: rules.db({ uid, email }), close: () => {} };
      if (Date.now() > deadline) throw new Error(`no player stored for ${email}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  const person = (name: string, username: string): Promise<Person> =>
    newPerson(browser, test.server, name, username, firestoreReader);

  it("A invites B, B accepts with power tokens, both play to a result within the rules; points on both", async () => {
    const ann = await person("Ann Arbor", "Ann_A");
    const bo = await person("Bo Brook", "Bo_B");
    const gameId = await startOnlineGame(ann, bo, true);
    const played = await step(ann.page, "play it to the end on two phones", () =>
      playOnTwoPhones([ann.page, bo.page], { styles: ["strong", "passive"], dragEvery: 3, maxSteps: 400 }),
    );
    expect(played.stuck).toBe(false);
    await endView(ann.page).waitFor(until);
    await endView(bo.page).waitFor(until);
    const finished = GameState.fromDoc(await ann.db.doc(`games/${gameId}`).get());
    expect(finished.result).toBeDefined();
    const winner = finished.winner === ann.uid ? ann : bo;
    const loser = winner === ann ? bo : ann;
    await expect.poll(() => points(winner), until).toBe(30);
    await expect.poll(() => points(loser), until).toBe(4);
    await ann.close();
    await bo.close();
  }, 600_000);
});
