/*
 * Runs the app's Firebase build against the Auth and Firestore emulators: first the account flow
 * with a password reset, then an online game between two phones. The emulators come up first
 * because their addresses go into the build, and the embedded server then serves the built files.
 * The two tests share one emulated project and their order matters, since the first expects to
 * find exactly one player stored. Results are read back from Firestore through handles that are
 * themselves subject to the rules, apart from a few lookups made as owner or with the rules
 * switched off.
 */
import { assertFails } from "@firebase/rules-unit-testing";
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
import { expectCleanRun, runAccountFlow, SCREEN_DEADLINE_MS } from "./support/account-flow.ts";
import { buildFirebaseApp, type AppBuild } from "./support/app-build.ts";
import { STEP_DEADLINE_MS, step } from "./support/game-flow.ts";
import { startOnlineGame } from "./support/invitation-flow.ts";
import { endView, newPerson, points, type Person, type StoredReader } from "./support/people.ts";
import { chromiumPath, launchChromium, phoneContext } from "./support/phone.ts";
import { playOnTwoPhones } from "./support/two_phones.ts";

/**
 * The rules environment, the Auth emulator and the build are all given this one id, so that
 * accounts and documents belong to the same project.
 */
const PROJECT = "demo-zintaka";
const START_DEADLINE_MS = 180_000;
const FLOW_DEADLINE_MS = 180_000;
const until = { timeout: STEP_DEADLINE_MS } as const;

/**
 * Null means the suite runs; otherwise the text says what is lacking. A missing browser is named
 * before a missing Firestore emulator.
 */
const skipReason =
  chromiumPath === undefined
    ? "no Chromium (set CHROMIUM_PATH)"
    : googleEmulator.available
      ? null
      : googleEmulator.skipReason;
if (skipReason) console.log(`The Firebase build's end-to-end run is skipped: ${skipReason}`);

/**
 * The fields this test reads from the Auth emulator's list of one-time codes; the cast in
 * newestResetCode does not check them at run time.
 */
interface OobCode {
  readonly email: string;
  readonly requestType: string;
  readonly oobCode: string;
  readonly oobLink: string;
}

/**
 * The same account flow, and then the two-phone online game, on a Firebase build: the Auth emulator
 * of firebase-tools for accounts and Google's Firestore emulator with the deployment's
 * firestore.rules loaded, so every read and write of the flows has to pass the rules. The built app
 * is served as static files.
 */
describe.skipIf(skipReason !== null)("the Firebase build of the app, in a phone's Chromium", () => {
  let rules: RulesEnv;
  let auth: RunningAuthEmulator;
  let build: AppBuild;
  let test: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    // The two emulators do not depend on each other and start side by side; the build has to wait
    // for both addresses.
    [rules, auth] = await Promise.all([startRulesEnv(undefined, PROJECT), startAuthEmulator(PROJECT)]);
    build = await buildFirebaseApp(PROJECT, { firestore: rules.emulator, authUrl: auth.url });
    // The page calls the emulators at origins other than the server's own, so both are handed over
    // as connect sources; `origin` strips any path from the Auth address.
    test = await startTestServer({
      appDir: build.dir,
      connectSources: [`http://${rules.emulator.host}:${rules.emulator.port}`, new URL(auth.url).origin],
    });
    browser = await launchChromium();
  }, START_DEADLINE_MS);
  afterAll(async () => {
    await browser?.close();
    await test?.close();
    await build?.remove();
    // The emulators stop last, after the browser and the server that use them.
    await Promise.all([auth?.stop(), rules?.stop()]);
  });

  // Asks the Auth emulator every 100 ms until a password-reset code for this address is listed.
  // The deadline is tested after the lookup, so at least one lookup is made before it gives up.
  async function newestResetCode(email: string): Promise<OobCode> {
    const deadline = Date.now() + SCREEN_DEADLINE_MS;
    for (;;) {
      const codes = (await auth.oobCodes()) as unknown as OobCode[];
      // Codes of other kinds and for other addresses are passed over; of several matches the last
      // in the list is taken.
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
        // Called when the flow wants the mailed link; no mail is read here, as the emulator lists
        // the link itself.
        resetLink: async (email) => (await newestResetCode(email)).oobLink,
        // The new password is set by a direct request to the Auth emulator, which is why the page
        // goes unused.
        async setPassword(_page, link, password) {
          // The mailed link carries the one-time code; the service takes the new password with it.
          const oobCode = new URL(link).searchParams.get("oobCode");
          // Without this check a link lacking the code would show up later as a less telling
          // refusal from the service.
          expect(oobCode).toBeTruthy();
          const response = await fetch(
            `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=demo-api-key`,
            {
              method: "POST",
              headers: { "content-type": "application/json" },
              body: JSON.stringify({ oobCode, newPassword: password }),
            },
          );
          // The body is read for the failure message, from a clone so that the response's own body
          // stays unread.
          expect(response.status, await response.clone().text()).toBe(200);
        },
      });
      expectCleanRun(result);
      // The rules the flow went through are the deployment's: nobody signed in reads a player.
      let players: string[] = [];
      // Looks up the stored id with the rules off, so that the refused read below is aimed at a
      // document that exists.
      await rules.env.withSecurityRulesDisabled(async (owner) => {
        players = (await owner.firestore().collection("players").get()).docs.map((d) => d.id);
      });
      // Holds while the account flow is the first to store a player in this project; a test that
      // registers people before it would break the count.
      expect(players).toHaveLength(1);
      // Resolves when the read is denied and rejects when it succeeds, so a rule that opened
      // players to everyone would fail here.
      await assertFails(
        rules.env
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

  /** The account registered with `email`, read as itself under the rules. */
  const firestoreReader: StoredReader = async (email) => {
    // The phone shows its own write at once; the emulator may hold it a moment later.
    const deadline = Date.now() + STEP_DEADLINE_MS;
    for (;;) {
      // The address is in the player's private document, players/<uid>/private/account.
      const found = await rules.db("owner").collectionGroup("private").where("email", "==", email).get();
      // Splitting players/u1/private/account at the slashes gives u1 at index 1. With no document
      // found the chain yields undefined and the loop goes on.
      const uid = found.docs[0]?.ref.path.split("/")[1];
      // The lookup ran as owner, but the handle passed on is signed in as the player, so what the
      // test reads through it has to pass the rules. There is nothing to close per person; the
      // rules environment is stopped in afterAll.
      if (uid !== undefined) return { uid, db: rules.db({ uid, email }), close: () => {} };
      if (Date.now() > deadline) throw new Error(`no player stored for ${email}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  // Reads `browser` and `test` when called, so it can be declared here although beforeAll has yet
  // to set them.
  const person = (name: string, username: string): Promise<Person> =>
    newPerson(browser, test.server, name, username, firestoreReader);

  // After the account flow, which counts the project's players.
  it("two phones: A invites B, B accepts with power tokens, both play to a result within the rules; points on both", async () => {
    const ann = await person("Ann Arbor", "Ann_A");
    const bo = await person("Bo Brook", "Bo_B");
    const gameId = await startOnlineGame(ann, bo, true);
    const played = await step(ann.page, "play it to the end on two phones", () =>
      playOnTwoPhones([ann.page, bo.page], { styles: ["strong", "passive"], dragEvery: 3, maxSteps: 400 }),
    );
    expect(played.stuck).toBe(false);
    await endView(ann.page).waitFor(until);
    await endView(bo.page).waitFor(until);
    // Read through Ann's own handle, so the rules must let a player read the finished game.
    const finished = GameState.fromDoc(await ann.db.doc(`games/${gameId}`).get());
    expect(finished.result).toBeDefined();
    // Anyone but Ann counts as Bo here, so the points expected below belong to a game that one of
    // the two has won.
    const winner = finished.winner === ann.uid ? ann : bo;
    const loser = winner === ann ? bo : ann;
    // Polled because the points may be stored a little after the end view appears.
    await expect.poll(() => points(winner), until).toBe(30);
    await expect.poll(() => points(loser), until).toBe(4);
    await ann.close();
    await bo.close();
  }, 600_000);
});
