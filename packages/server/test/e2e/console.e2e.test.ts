import type { Browser, ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../support/server.ts";
import { RIG_DEADLINE_MS, startEmbeddedRig, type EmbeddedRig } from "./support/embedded_rig.ts";
import { STEP_DEADLINE_MS, openApp, register, spot, step, tab } from "./support/game-flow.ts";
import { confirm, endView, menu } from "./support/people.ts";
import { chromiumPath, phoneContext } from "./support/phone.ts";

const until = { timeout: STEP_DEADLINE_MS } as const;
const SESSION_DEADLINE_MS = 180_000;

/** Every error and warning the page's console and the page itself report, from its first line on. */
function consoleOf(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (m: ConsoleMessage) => {
    if (m.type() === "error" || m.type() === "warning") seen.push(`${m.type()}: ${m.text()}`);
  });
  page.on("pageerror", (error) => seen.push(`page error: ${error.message}`));
  return seen;
}

/** Places the person's staged token on the first free point each turn, for `turns` turns. */
async function placeTokens(page: Page, turns: number): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    // The person's turn: a free point glows while the person may place.
    const free = page.locator('[data-screen="vscomp"] .zb-spot[data-available]').first();
    await free.waitFor(until);
    const point = Number(await free.getAttribute("data-point"));
    await spot(page, point).locator("button").tap();
    await spot(page, point).locator("[data-token]").waitFor(until);
  }
}

describe.skipIf(chromiumPath === undefined)("the console of a normal session, in Chromium", () => {
  let rig: EmbeddedRig | undefined;
  let test: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    rig = await startEmbeddedRig();
    ({ test, browser } = rig);
  }, RIG_DEADLINE_MS);
  afterAll(async () => {
    await rig?.close();
  });

  it(
    "registering, a reload of the shell, a game against the computer, logging out and a wrong log-in log no error or warning",
    async () => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const seen = consoleOf(page);
      const email = await step(page, "register", async () => {
        await openApp(page, test.server.url);
        return register(page, "Cleo Console", "Cleo_C");
      });
      await step(page, "reload the shell's own address", async () => {
        expect(new URL(page.url()).pathname).toBe("/main");
        await page.reload();
        await page.locator('[data-screen="main"]').waitFor(until);
        await page.getByRole("banner").getByText("Cleo_C").waitFor(until);
      });
      await step(page, "a game against the computer, given up", async () => {
        await tab(page, "Home").tap();
        await page.getByRole("button", { name: /play against computer/i }).tap();
        const dialog = page.getByRole("dialog", { name: /new computer game/i });
        await dialog.getByRole("button", { name: /start game/i }).tap();
        await placeTokens(page, 3);
        await menu(page, "give-up");
        await confirm(page, /forefeit/, "Yes");
        await endView(page)
          .getByRole("button", { name: /back to menu/i })
          .tap();
        await page.locator('[data-screen="main"]').waitFor(until);
      });
      await step(page, "log out", async () => {
        await tab(page, "Profile").tap();
        await page.getByRole("button", { name: /log out/i }).tap();
        await confirm(page, "Are you sure you wish to logout?", "Yes");
        await page.getByRole("button", { name: /login with email/i }).waitFor(until);
      });
      await step(page, "a wrong password", async () => {
        await page.getByPlaceholder("Email Address").fill(email);
        await page.getByPlaceholder("Password").fill("not-the-secret");
        await page.getByRole("button", { name: /login with email/i }).tap();
        await page.locator(".vo-snack").first().waitFor(until);
      });
      expect(seen).toEqual([]);
      await context.close();
    },
    SESSION_DEADLINE_MS,
  );
});
