import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountPath, arrayUnion, type WirePush } from "@zintaka/cloud";
import { DateTime, newGameState } from "@zintaka/game";
import { runCli } from "../support/cli-run.ts";
import { DeviceWriter } from "../support/device-writer.ts";
import { startPushEndpoint, type PushEndpoint } from "../support/push-endpoint.ts";
import { startTestServer, type TestServer } from "../support/server.ts";
import { buildApp, type AppBuild } from "./support/app-build.ts";
import { RIG_DEADLINE_MS } from "./support/embedded_rig.ts";
import { STEP_DEADLINE_MS, step } from "./support/game-flow.ts";
import { newPerson, type Person } from "./support/people.ts";
import { chromiumPath, launchChromium, seriousViolations } from "./support/phone.ts";

// Push messages in real Chromium against the embedded server: a broadcast reaches the other open
// app as the shell's toast, and a Web Push reaches a phone whose page is closed. No push service
// can be reached from here, so a local endpoint stands in for it: it decrypts what the server sent
// with the subscription's own keys, and the decrypted message is handed to the phone's worker
// through the DevTools protocol, as the browser's push service would. The phones run the app's own
// service worker.

const until = { timeout: STEP_DEADLINE_MS } as const;
const FLOW_DEADLINE_MS = 180_000;

/** Every toast text the page shows from now on, in order. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(`(() => {
    window.__toasts = [];
    new MutationObserver(() => {
      for (const t of document.querySelectorAll(".vo-toast")) {
        if (!window.__toasts.includes(t.textContent)) window.__toasts.push(t.textContent);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  return () => page.evaluate<string[]>("window.__toasts");
}

describe.skipIf(chromiumPath === undefined)("push messages on the embedded server, in Chromium", () => {
  let build: AppBuild | undefined;
  let test: TestServer | undefined;
  let browser: Browser | undefined;
  let server: TestServer;
  let people: Person[] = [];

  beforeAll(async () => {
    build = await buildApp();
    test = await startTestServer({ appDir: build.dir, pushOverHttp: true });
    server = test;
    browser = await launchChromium();
  }, RIG_DEADLINE_MS);
  afterAll(async () => {
    await browser?.close();
    await test?.close();
    await build?.remove();
  }, 60_000);

  const person = async (name: string, username: string) => {
    const p = await newPerson(browser as Browser, server.server, name, username);
    people.push(p);
    return p;
  };

  it(
    "notify reaches the other open app as a 4-second toast and not the sender's; sign-ups and screens are counted",
    async () => {
      const ann = await person("Ann Sender", "Ann_S");
      const bo = await person("Bo Reader", "Bo_R");
      const annToasts = await watchToasts(ann.page);

      const sent = await runCli([
        "notify",
        "tonight: the finals",
        "--uid",
        ann.uid,
        "--data",
        server.dataDir,
      ]);
      expect(sent.stderr).toBe("");
      // Two phones, and the second session each person's stored reads go through.
      expect(sent.stdout).toMatch(/Sent to "allUsers": 4 open apps/);
      await step(bo.page, "the toast shows, then goes", async () => {
        const toast = bo.page.locator(".vo-toast");
        await toast.getByText("Tonight: the finals", { exact: true }).waitFor(until);
        expect(await seriousViolations(bo.page)).toEqual([]);
        await toast.waitFor({ state: "detached", timeout: 4_000 + STEP_DEADLINE_MS });
      });
      // A second broadcast from nobody in particular reaches Ann: the first one never showed there.
      await runCli(["notify", "second round", "--data", server.dataDir]);
      await expect.poll(annToasts, until).toEqual(["Second round"]);

      const rows = server.server.db
        .prepare("SELECT uid, kind, name, params FROM analytics_events WHERE kind = 'event' ORDER BY id")
        .all();
      expect(rows).toEqual([
        { uid: ann.uid, kind: "event", name: "sign_up", params: '{"method":"password"}' },
        { uid: bo.uid, kind: "event", name: "sign_up", params: '{"method":"password"}' },
      ]);
      const screens = server.server.db
        .prepare("SELECT count(*) FROM analytics_events WHERE kind = 'screen'")
        .pluck()
        .get();
      expect(screens).toBeGreaterThanOrEqual(2);
      const stats = await runCli(["stats", "--data", server.dataDir]);
      expect(stats.stdout).toMatch(/Sign-ups per day \(UTC\)\n.*\n\s+\d{4}-\d\d-\d\d\s+password\s+2\n/);
      expect(stats.stdout).toMatch(/Screen views\n\s+screen\s+count\n\s+\/\S*\s+\d+/);
    },
    FLOW_DEADLINE_MS,
  );

  it(
    "an invitation's Web Push reaches the invited phone whose page is closed",
    async () => {
      const ann = await person("Ann Inviter", "Ann_I");
      const bo = await person("Bo Away", "Bo_A");
      const context: BrowserContext = bo.page.context();
      await context.grantPermissions(["notifications"], { origin: server.server.url });
      // The app keeps Bo's address in his private record only.
      expect((await bo.db.doc(`players/${bo.uid}`).get()).data()).not.toHaveProperty("email");
      expect((await bo.db.doc(accountPath(bo.uid)).get()).get("email")).toBe(bo.email);

      await step(bo.page, "the phone's worker", () =>
        bo.page.evaluate(
          // The app registers its worker once the page has loaded.
          "navigator.serviceWorker.ready.then(() => true)",
        ),
      );
      const phone: PushEndpoint = await startPushEndpoint();
      await bo.db.doc(accountPath(bo.uid)).update({ tokens: arrayUnion(phone.token) });

      // A page of no site, to speak to the browser once Bo's app page is closed.
      const blank = await context.newPage();
      const cdp = await context.newCDPSession(blank);
      const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
      cdp.on("ServiceWorker.workerRegistrationUpdated", (event) =>
        registrations.push(...event.registrations),
      );
      await cdp.send("ServiceWorker.enable");
      await expect
        .poll(
          () => registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(server.server.url)),
          until,
        )
        .toBeDefined();
      const registration = registrations.find(
        (r) => !r.isDeleted && r.scopeURL.startsWith(server.server.url),
      );
      await bo.page.close();

      const game = newGameState({
        type: 1,
        mode: 0,
        players: [ann.uid, bo.uid],
        names: ["Ann_I", "Bo_A"],
        timed: false,
        isNormal: true,
        p1Tokens: false,
        p2Tokens: false,
        createdAt: DateTime.now(),
      });
      await new DeviceWriter(ann.db).sendInvite(game, {
        createdAt: DateTime.now().toIsoString(),
        updatedAt: null,
        from: ann.uid,
        to: bo.uid,
        id: null,
        names: ["Ann_I", "Bo_A"],
        timed: false,
        started: { [ann.uid]: false, [bo.uid]: false },
        status: 0,
      });
      await expect.poll(() => phone.received.length, until).toBe(1);
      const delivered = phone.received[0];
      const message = JSON.parse(delivered?.text ?? "null") as WirePush;
      expect(message).toEqual({
        notification: { title: "Zintaka", body: "Ann_I has invited you to a game" },
        data: { uid: ann.uid },
      });

      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin: new URL(server.server.url).origin,
        registrationId: registration?.registrationId ?? "",
        data: delivered?.text ?? "",
      });
      const look = await context.newPage();
      // A document of the site that is not the app, so no page of the app is open.
      await look.goto(`${server.server.url}/manifest.webmanifest`);
      await expect
        .poll(
          () =>
            look.evaluate<{ title: string; body: string }[]>(
              "navigator.serviceWorker.getRegistration().then((r) => r.getNotifications()).then((all) => all.map((n) => ({ title: n.title, body: n.body })))",
            ),
          until,
        )
        .toEqual([{ title: "Zintaka", body: "Ann_I has invited you to a game" }]);
      await phone.close();
    },
    FLOW_DEADLINE_MS,
  );

  afterAll(async () => {
    for (const p of people) await p.close();
    people = [];
  }, 60_000);
});
