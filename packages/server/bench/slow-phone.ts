import type { Page, Request, Response } from "playwright-core";
import { startEmbeddedRig } from "../test/e2e/support/embedded_rig.ts";
import { register, step, tab } from "../test/e2e/support/game-flow.ts";
import { confirm, endView, menu } from "../test/e2e/support/people.ts";
import { chromiumPath, phoneContext } from "../test/e2e/support/phone.ts";
import { playToEnd } from "../test/e2e/support/screen-player.ts";

/*
 * A newcomer on a slow phone: the CPU six times slower and a slow 3G network, through the DevTools
 * protocol. The app opens, the newcomer registers and plays a computer game a few moves deep, then
 * gives it up. Printed: the time from the start of the navigation to the splash and to the shell,
 * once with compressed assets and once with the browser asking for none. It fails only when a
 * request fails or the flow stops on the way.
 */

const CPU_SLOWDOWN = 6;
/** The DevTools "Slow 3G" preset: 2 s round trips, 400 kbit/s each way. */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 51_200, uploadThroughput: 51_200 };
const until = { timeout: 120_000 } as const;

function print(figure: Record<string, unknown>): void {
  console.log(
    JSON.stringify({ bench: "slow-phone", cpuSlowdown: CPU_SLOWDOWN, network: "slow-3g", ...figure }),
  );
}

/** Every request that failed or was answered with an error status, as "<what> <url>". */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on("requestfailed", (r: Request) => failures.push(`${r.failure()?.errorText ?? "failed"} ${r.url()}`));
  page.on("response", (r: Response) => {
    if (r.status() >= 400) failures.push(`${r.status()} ${r.url()}`);
  });
  return failures;
}

async function playComputerGame(page: Page): Promise<void> {
  await tab(page, "Home").tap();
  await page.getByRole("button", { name: /play against computer/i }).tap();
  const dialog = page.getByRole("dialog", { name: /new computer game/i });
  await dialog.getByRole("button", { name: /start game/i }).tap(until);
  await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(until);
  const played = await playToEnd(page, {
    styles: ["strong", null],
    dragEvery: 3,
    maxSteps: 6,
    otherSideMs: 60_000,
  });
  const gaveUp = !(await endView(page).isVisible());
  if (gaveUp) {
    await menu(page, "give-up");
    await confirm(page, /forefeit/, "Yes");
  }
  await endView(page)
    .getByText(/\+ \d+/)
    .waitFor(until);
  await endView(page)
    .getByRole("button", { name: /back to menu/i })
    .tap();
  await page.locator('[data-screen="main"]').waitFor(until);
  print({ figure: "computer-game", ownSteps: played.steps, gaveUp });
}

async function main(): Promise<void> {
  if (!chromiumPath) {
    print({ skipped: "no Chromium (set CHROMIUM_PATH)" });
    return;
  }
  const rig = await startEmbeddedRig();
  const url = `http://127.0.0.1:${rig.test.server.port}`;
  const failed: string[] = [];
  try {
    for (const assets of ["compressed", "uncompressed"] as const) {
      const context = await phoneContext(rig.browser);
      const page = await context.newPage();
      const failures = watchFailures(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", SLOW_3G);
      if (assets === "uncompressed") {
        await cdp.send("Network.setExtraHTTPHeaders", { headers: { "Accept-Encoding": "identity" } });
      }
      const started = Date.now();
      await page.goto(url, { waitUntil: "commit", timeout: until.timeout });
      await page.locator('[data-screen="splash"]').waitFor(until);
      const splashMs = Date.now() - started;
      await page.locator('[data-screen="main"]').waitFor(until);
      const shellMs = Date.now() - started;
      print({
        figure: "first-load",
        assets,
        splashMs,
        shellMs,
        note: "the shell includes the splash's fixed 6 s",
      });
      if (assets === "compressed") {
        await step(page, "register", () => register(page, "Nia Newcomer", `nia${Date.now() % 100000}`));
        await step(page, "play a computer game", () => playComputerGame(page));
      }
      failed.push(...failures.map((f) => `${assets}: ${f}`));
      await context.close();
    }
  } finally {
    await rig.close();
  }
  print({ figure: "failed-requests", count: failed.length, failed });
  if (failed.length > 0) process.exitCode = 1;
}

await main();
