/*
 * Plays one whole session on a single phone page against the embedded server and requires that
 * nothing be reported as an error or warning on the way. The listener is attached before the app
 * is opened, and the list it fills is compared with an empty array after the last step, so a
 * complaint from an early step fails the test at its end. The steps build on each other: the
 * account registered first is the one that plays, logs out and is then refused for a wrong
 * password. Two layout checks are made in passing, on the save button and on the message bar.
 */
import type { Browser, ConsoleMessage, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../support/server.ts";
import { RIG_DEADLINE_MS, startEmbeddedRig, type EmbeddedRig } from "./support/embedded_rig.ts";
import { STEP_DEADLINE_MS, openApp, spot, step, tab } from "./support/game-flow.ts";
import { confirm, endView, menu } from "./support/people.ts";
import { chromiumPath, phoneContext } from "./support/phone.ts";

/**
 * Fits both Playwright's waitFor and Vitest's expect.poll, since each takes a `timeout` in
 * milliseconds.
 */
const until = { timeout: STEP_DEADLINE_MS } as const;
const SESSION_DEADLINE_MS = 180_000;

/** Every error and warning the page's console and the page itself report, from its first line on. */
function consoleOf(page: Page): string[] {
  // The caller gets this same array and the listeners go on filling it, so it has to be read at
  // the end of the session, not when it is returned.
  const seen: string[] = [];
  page.on("console", (m: ConsoleMessage) => {
    if (m.type() !== "error" && m.type() !== "warning") return;
    // The browser's own line for a refused log-in (400): the answer the page asked for, not a fault.
    const refusedLogin = /\/api\/auth\/login$/.test(m.location().url) && /status of 400/.test(m.text());
    // Both conditions must hold for a line to be dropped: a 400 from another address, or another
    // status from the log-in address, is still recorded.
    if (!refusedLogin) seen.push(`${m.type()}: ${m.text()}`);
  });
  // An uncaught exception arrives as a `pageerror` event and not as a console message, so it needs
  // its own listener.
  page.on("pageerror", (error) => seen.push(`page error: ${error.message}`));
  return seen;
}

/** Whether `target` is on screen and nothing covers its centre, so a tap there reaches it unscrolled. */
async function inReach(page: Page, target: Locator): Promise<boolean> {
  // The box is null while the element is not visible; callers poll, so that counts as "not yet".
  const box = await target.boundingBox();
  if (box === null) return false;
  const viewport = page.viewportSize();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The centre may not lie above the screen and the lower edge may not lie below it. On a viewport
  // 640 high, a button at y 600 that is 48 high ends at 648 and is out of reach.
  if (viewport === null || y < 0 || box.y + box.height > viewport.height) return false;
  return target.evaluate(
    (el, at) => {
      const hit = el.ownerDocument.elementFromPoint(at.x, at.y);
      // The topmost element may be a child of the target, such as a label inside a button, and
      // still pass the tap on; `contains` is also true for the element itself.
      return hit !== null && el.contains(hit);
    },
    { x, y },
  );
}

/** Places the person's staged token on the first free point each turn, for `turns` turns. */
async function placeTokens(page: Page, turns: number): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    // The person's turn: a free point glows while the person may place.
    const free = page.locator('[data-screen="vscomp"] .zb-spot[data-available]').first();
    // From the second turn on, this wait also covers the computer's reply, since no point is
    // available to the person until then.
    await free.waitFor(until);
    // A locator is looked up anew at each use, and once the token lands `free` would match a
    // different point. The number is therefore read before the tap and used from there on.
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
    // `rig` is still undefined if starting it failed; the optional call keeps that first error
    // from being joined by a second one.
    await rig?.close();
  });

  it(
    "registering, a reload of the shell, a game against the computer, logging out and a wrong log-in log no error or warning; on the way, what must be in reach is",
    async () => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const seen = consoleOf(page);
      // The time in the address keeps it different from one run to the next; the last step uses
      // the same address again.
      const email = `cleo.${Date.now()}@example.com`;
      await step(page, "register", async () => {
        await openApp(page, test.server.url);
        await tab(page, "Profile").tap();
        await page.getByRole("radio", { name: "Create Account" }).tap();
        await page.getByPlaceholder("Full Name").fill("Cleo Console");
        await page.getByPlaceholder("Email Address").fill(email);
        await page.getByPlaceholder("Password").fill("game-secret");
        await page.getByRole("button", { name: /register with email/i }).tap();
        await page.getByText("Please Complete Account Setup").waitFor(until);
        await page.getByPlaceholder("Your New Username").fill("Cleo_C");
        // On a small phone the button is in reach without scrolling: on screen, and on top there.
        await page.setViewportSize({ width: 360, height: 640 });
        const save = page.getByRole("button", { name: /save profile/i });
        // Polled because the layout needs a moment to follow the smaller viewport.
        await expect.poll(() => inReach(page, save), until).toBe(true);
        await page.setViewportSize({ width: 390, height: 844 });
        await save.tap();
        await page.getByRole("heading", { name: "Cleo_C" }).waitFor(until);
      });
      await step(page, "reload the shell's own address", async () => {
        // The reload tests the server's answer for the shell's address only if the app has arrived
        // at /main by now.
        expect(new URL(page.url()).pathname).toBe("/main");
        await page.reload();
        await page.locator('[data-screen="main"]').waitFor(until);
        // The name in the banner shows that the log-in outlived the reload.
        await page.getByRole("banner").getByText("Cleo_C").waitFor(until);
      });
      await step(page, "a game against the computer, given up", async () => {
        await tab(page, "Home").tap();
        await page.getByRole("button", { name: /play against computer/i }).tap();
        const dialog = page.getByRole("dialog", { name: /new computer game/i });
        await dialog.getByRole("button", { name: /start game/i }).tap();
        // placeTokens returns once the third token stands on its point and does not wait for the
        // computer's reply, so that the next tap falls in the computer's turn.
        await placeTokens(page, 3);
        // A token tapped during the computer's turn: the message bar says why, above the menu.
        await spot(
          page,
          Number(await page.locator(".zb-spot:has([data-token])").first().getAttribute("data-point")),
        )
          .locator("[data-token]")
          .tap();
        await page.locator(".vo-snack").first().waitFor(until);
        // Once it has come in, the bar rests above the menu.
        const above = async () => {
          const bar = await page.locator(".vo-snack").first().boundingBox();
          const menuBox = await page.locator(".game-bottom-menu").boundingBox();
          // Compares the bar's lower edge with the menu's upper edge; while either is missing the
          // answer is false and the poll goes on.
          return bar !== null && menuBox !== null && bar.y + bar.height <= menuBox.y;
        };
        await expect.poll(above, until).toBe(true);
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
        // The address is the registered one, so it is the password that gets refused; consoleOf
        // leaves out the browser's line for that 400.
        await page.getByPlaceholder("Email Address").fill(email);
        await page.getByPlaceholder("Password").fill("not-the-secret");
        await page.getByRole("button", { name: /login with email/i }).tap();
        // The message shows that the refusal has reached the page, so the comparison below is not
        // made before the answer is in.
        await page.locator(".vo-snack").first().waitFor(until);
      });
      expect(seen).toEqual([]);
      await context.close();
    },
    SESSION_DEADLINE_MS,
  );
});
