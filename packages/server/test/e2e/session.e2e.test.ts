/*
 * Checks that open pages follow the sign-in state when it changes somewhere else: on the server,
 * or in another tab of the same browser. Both tests share one rig and use a new person each. They
 * change the state in one place, then wait for the untouched page to reach the view that
 * signedOutShell describes, or to show the player again after a log-in.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../support/server.ts";
import { RIG_DEADLINE_MS, startEmbeddedRig, type EmbeddedRig } from "./support/embedded_rig.ts";
import { STEP_DEADLINE_MS, openApp, step, tab } from "./support/game-flow.ts";
import { confirm, latestGame, menu, newPerson, points } from "./support/people.ts";
import { chromiumPath, seriousViolations } from "./support/phone.ts";

/**
 * Also spread into waits that name a state, so that those keep the same time limit.
 */
const until = { timeout: STEP_DEADLINE_MS } as const;
const FLOW_DEADLINE_MS = 150_000;
/**
 * One constant serves both the waits for the message and the check that it is absent; a separate
 * copy there could go out of date and let that check pass for nothing.
 */
const SIGNED_OUT_MESSAGE = "You have been signed out. Log in to play again.";

/** The shell with its profile tab on the log-in view, the message saying why, and no player in the app bar. */
async function signedOutShell(page: Page, username: string): Promise<void> {
  await page.locator('[data-screen="main"]').waitFor(until);
  await page.getByText(SIGNED_OUT_MESSAGE).waitFor(until);
  await expect.poll(() => tab(page, "Profile").getAttribute("aria-selected"), until).toBe("true");
  await page.getByRole("button", { name: /login with email/i }).waitFor(until);
  // Looks in the app bar alone, since the name may rightly appear elsewhere on the page. A single
  // count is enough because the log-in view is already up.
  expect(await page.getByRole("banner").getByText(username).count()).toBe(0);
}

async function startComputerGame(page: Page): Promise<void> {
  await page.getByRole("button", { name: /play against computer/i }).tap();
  const dialog = page.getByRole("dialog", { name: /new computer game/i });
  await dialog.waitFor(until);
  await dialog.getByRole("button", { name: /start game/i }).tap();
  // Returns once the board's first point is visible, so callers can open the game menu at once.
  await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(until);
}

describe.skipIf(chromiumPath === undefined)("the sign-in state on the embedded server, in Chromium", () => {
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
    "a session the server no longer knows shows the log-in view and a message once the page reconnects",
    async () => {
      const lea = await newPerson(browser, test.server, "Lea Gone", "Lea_G");
      const { page } = lea;
      // The name must be in the app bar first, or its absence later would prove nothing.
      await page.getByRole("banner").getByText("Lea_G").waitFor(until);
      // Deleting the row leaves the page's open connection as it is. Cutting the sockets then
      // forces a reconnect, at which the server no longer finds the session.
      test.server.db.prepare("DELETE FROM sessions WHERE uid = ?").run(lea.uid);
      await lea.cutSockets();
      await step(page, "the page follows the server: signed out", () => signedOutShell(page, "Lea_G"));
      expect(await seriousViolations(page)).toEqual([]);
      await lea.close();
    },
    FLOW_DEADLINE_MS,
  );

  it(
    "logging out in one tab ends a computer game in the other, whose give-up was being confirmed, with nothing paid; a log-in is followed too",
    async () => {
      const max = await newPerson(browser, test.server, "Max Tabs", "Max_T");
      const first = max.page;
      // A page in the same browser context shares its storage with the first, so the second tab is
      // signed in without a log-in of its own.
      const second = await first.context().newPage();
      const errors: string[] = [];
      // Attached before the app opens, so that errors during loading are collected too.
      second.on("pageerror", (error) => errors.push(error.message));
      await openApp(second, test.server.url);
      await second.getByRole("banner").getByText("Max_T").waitFor(until);
      await step(second, "a computer game in the second tab", () => startComputerGame(second));
      const game = await latestGame(max, 1);
      await menu(second, "give-up");
      // The question is left unanswered on purpose: the log-out has to arrive while the give-up is
      // still undecided.
      await second.getByRole("dialog", { name: "Confirm" }).waitFor(until);

      await step(first, "log out in the first tab", async () => {
        await tab(first, "Profile").tap();
        await first.getByRole("button", { name: /log out/i }).tap();
        await confirm(first, "Are you sure you wish to logout?", "Yes");
        await first.getByRole("button", { name: /login with email/i }).waitFor(until);
      });

      await step(second, "the second tab leaves its game", async () => {
        // Waits for removal from the document, not just for being hidden, so neither the game nor
        // its open question can linger beneath the log-in view.
        await second.locator('[data-screen="vscomp"]').waitFor({ state: "detached", ...until });
        await second.getByRole("dialog", { name: "Confirm" }).waitFor({ state: "detached", ...until });
        await signedOutShell(second, "Max_T");
      });
      // The first tab asked for its log-out: no message there.
      expect(await first.getByText(SIGNED_OUT_MESSAGE).count()).toBe(0);
      const stored = await latestGame(max, 1);
      // The same id with no result means that the log-out did not finish the game as a loss, and
      // the zero points below that no award was paid for it.
      expect([stored.id, stored.result]).toEqual([game.id, undefined]);
      expect(await points(max)).toBe(0);

      await step(first, "log in again in the first tab; the second follows", async () => {
        await first.getByPlaceholder("Email Address").fill(max.email);
        await first.getByPlaceholder("Password").fill("game-secret");
        await first.getByRole("button", { name: /login with email/i }).tap();
        await first.getByRole("banner").getByText("Max_T").waitFor(until);
        // Nothing is tapped in the second tab: its name and log-out button must come back from the
        // first tab's log-in alone.
        await second.getByRole("banner").getByText("Max_T").waitFor(until);
        await second.getByRole("button", { name: /log out/i }).waitFor(until);
      });
      // Covers the second tab's whole life: loading, the game, the forced exit and the return.
      expect(errors).toEqual([]);
      await max.close();
    },
    FLOW_DEADLINE_MS,
  );
});
