import { mkdirSync } from "node:fs";
import { mkdtemp, rm, symlink, rename } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../support/server.ts";
import { buildApp, type AppBuild } from "./support/app-build.ts";
import { STEP_DEADLINE_MS, openApp, step, tab } from "./support/game-flow.ts";
import { WORKER_IDLE_DELAY_MS, stopIdleOldVersions } from "./support/idle_worker_stop.ts";
import { confirm, endView, menu, newPerson } from "./support/people.ts";
import {
  chromiumPath,
  launchChromium,
  phoneContext,
  scrollsSideways,
  seriousViolations,
} from "./support/phone.ts";
import { playToEnd } from "./support/screen-player.ts";

// The app as an installed phone app: Chromium finds it installable, it opens and plays the
// computer with no network after one visit, and a new version served while it is open is offered
// and taken.

const until = { timeout: STEP_DEADLINE_MS } as const;
/** Screenshots go here when E2E_SHOTS names a folder; they are for looking at, not for the tree. */
const shots = process.env.E2E_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });
/** Two builds of the app, one after the other, on a busy machine. */
const BUILDS_DEADLINE_MS = 240_000;
/** Installing the offline copy: the whole build is fetched once. */
const OFFLINE_COPY_DEADLINE_MS = 60_000;
/** Taking a new version: the old one may first have to sit out its idle delay (see the support). */
const HAND_OVER_DEADLINE_MS = WORKER_IDLE_DELAY_MS + OFFLINE_COPY_DEADLINE_MS;

/** Resolves once a service worker controls the page and has its offline copy in place. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction("navigator.serviceWorker?.controller?.state === 'activated'", null, {
    timeout: OFFLINE_COPY_DEADLINE_MS,
  });
}

const versionOf = (page: Page): Promise<string | null> =>
  page.locator('meta[name="app-version"]').getAttribute("content", until);

describe.skipIf(chromiumPath === undefined)("the installable app, against the embedded server", () => {
  let first: AppBuild | undefined;
  let second: AppBuild | undefined;
  let browser: Browser;
  /** The folder the server serves: a link that is turned from the first build to the second. */
  let served: string;
  let servedLink: string;
  let test: TestServer | undefined;

  beforeAll(async () => {
    [first, second] = [
      await buildApp({ ZINTAKA_BUILD: "first" }),
      await buildApp({ ZINTAKA_BUILD: "second" }),
    ];
    served = await mkdtemp(join(tmpdir(), "zintaka-served-"));
    servedLink = join(served, "app");
    await symlink(first.dir, servedLink);
    test = await startTestServer({ appDir: servedLink });
    browser = await launchChromium();
  }, BUILDS_DEADLINE_MS);

  afterAll(async () => {
    await browser?.close();
    await test?.close();
    await first?.remove();
    await second?.remove();
    if (served) await rm(served, { recursive: true, force: true });
  });

  it("Chromium finds the app installable once its service worker controls the page", async () => {
    // A browser's own profile: Chromium offers no installing in a private window, as a new context is.
    const profile = await mkdtemp(join(tmpdir(), "zintaka-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, test!.server.url);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const { errors } = (await cdp.send("Page.getAppManifest")) as { errors: { message: string }[] };
    expect(errors).toEqual([]);
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }, 120_000);

  it("after one visit, with no network and no server, the shell opens and a game against the computer is played at advanced", async () => {
    // A server of its own, stopped before the phone goes offline: nothing can answer.
    const own = await startTestServer({ appDir: first!.dir });
    const ada = await newPerson(browser, own.server, "Ada Offline", "Ada_Off");
    const { page } = ada;
    const context = page.context();
    await controlled(page);
    await own.close();
    await context.setOffline(true);
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    await step(page, "reload with no network", async () => {
      await page.reload();
      await page.locator('[data-screen="main"]').waitFor({ timeout: 30_000 });
    });
    await step(page, "start a computer game at advanced", async () => {
      await tab(page, "Home").tap();
      await page.getByRole("button", { name: /play against computer/i }).tap();
      const dialog = page.getByRole("dialog", { name: /new computer game/i });
      await dialog.waitFor(until);
      await dialog.getByRole("radio", { name: /^\s*advanced\s*$/i }).tap();
      await dialog.getByRole("button", { name: /start game/i }).tap();
      await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(until);
    });
    const played = await step(page, "play it to the end", () =>
      playToEnd(page, { styles: ["strong", null], dragEvery: 0, maxSteps: 200, otherSideMs: 25_000 }),
    );
    console.log(JSON.stringify({ offline: played }));
    if (played.stuck) {
      // A person left without a move can only give up.
      await menu(page, "give-up");
      await confirm(page, /forefeit/, "Yes");
    }
    await endView(page).waitFor(until);
    expect(played.steps).toBeGreaterThan(10);
    // The computer searched in its worker, whose script came from the offline copy.
    expect(workers.some((url) => /search\.worker/.test(url))).toBe(true);
    await ada.close();
  }, 900_000);

  it("a second build served while the app is open is offered, and taking it reloads on the new version", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page, test!.server.url);
    await controlled(page);
    expect(await versionOf(page)).toBe("0.1.0+first");

    // The server now serves the second build; a visit in a new tab has the browser look for it.
    const next = join(served, "next");
    await symlink(second!.dir, next);
    await rename(next, servedLink);
    const visit = await context.newPage();
    await openApp(visit, test!.server.url);

    const prompt = page.getByRole("region", { name: "New version" });
    await prompt.waitFor({ timeout: OFFLINE_COPY_DEADLINE_MS });
    await visit.getByRole("region", { name: "New version" }).waitFor(until);
    // With the visit's tab still open, the hand-over here at times never comes (the new worker's
    // skipWaiting stays pending with no event open in either worker); the tab is closed first.
    await visit.close();
    expect(await versionOf(page)).toBe("0.1.0+first");
    expect(await seriousViolations(page)).toEqual([]);
    for (const [width, height] of [
      [360, 640],
      [430, 932],
    ] as const) {
      await page.setViewportSize({ width, height });
      expect(await scrollsSideways(page)).toBe(false);
      if (shots) await page.screenshot({ path: join(shots, `update-prompt-${width}x${height}.png`) });
    }
    // DevTools keeps an idle old version running where a phone stops it: the support stops it.
    const idleStops = await stopIdleOldVersions(page);
    const reloaded = page.waitForEvent("load", { timeout: HAND_OVER_DEADLINE_MS });
    await prompt.getByRole("button", { name: /update now/i }).tap();
    await reloaded;
    await idleStops();
    await page.locator('[data-screen="main"]').waitFor({ timeout: 30_000 });
    expect(await versionOf(page)).toBe("0.1.0+second");
    expect(await prompt.count()).toBe(0);
    await context.close();
  }, 210_000);
});
