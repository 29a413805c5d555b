import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { tmpdir } from "node:os";
import { chromium, type Browser, type Page } from "playwright-core";
import { gameShots } from "./support/game_shots.ts";
import { leaderboardShots } from "./support/leaderboard_shots.ts";
import { nameShots } from "./support/name_shots.ts";
import { newcomerShots } from "./support/newcomer_shots.ts";
import { buildInto, serveApp } from "./support/served_app.ts";
import { axe, chromiumPath, DEADLINE, looks, newPhone, settle, SIZES, tabShown } from "./support/shots.ts";

/**
 * Screenshots of every screen of the frame at a small and a large phone size, for looking at:
 * the splash, the three tabs, log-in, set-up, the profile and the settings, then the online-players
 * sheet (empty, and with a second phone's player), both sides of an invitation between the two
 * phones and the game they enter, on each phone. PNGs go to the folder given as the first argument
 * (default: zintaka-screenshots in the system's temporary folder). Each size has a server of its own, so no player of another size is
 * online. Last, on servers of their own, the leaderboard and the home podium with 1, 3 and 30 stored
 * players, each scanned for accessibility; and the screens that show a name, for a long name that
 * opens with a right-to-left override; then what a newcomer meets (`newcomer_shots`). A second
 * argument "newcomer" takes only those.
 */

/** Waits until the sheet's shown layer has faded fully in (its fade runs on script, not in CSS). */
async function crossFaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>(".online-layer")].every(
        (layer) =>
          getComputedStyle(layer).opacity === (layer.getAttribute("aria-hidden") === "true" ? "0" : "1"),
      ),
    null,
    DEADLINE,
  );
}

/** A phone of `size` with the app open on its main shell. */
async function phone(browser: Browser, url: string, size: (typeof SIZES)[number]): Promise<Page> {
  const page = await newPhone(browser, size);
  await page.goto(url);
  await page.locator('[data-screen="main"]').waitFor(DEADLINE);
  return page;
}

/** Registers `name` on the profile tab and finishes the set-up with `avatar`. */
async function register(
  page: Page,
  name: string,
  email: string,
  avatar: string,
  shot?: (name: string) => Promise<void>,
) {
  await tabShown(page, "Profile");
  await page.getByRole("button", { name: /login with email/i }).waitFor(DEADLINE);
  await shot?.("log-in");
  await page.getByRole("radio", { name: "Create Account" }).tap();
  await page.getByPlaceholder("Full Name").fill(name);
  await page.getByPlaceholder("Email Address").fill(email);
  await page.getByPlaceholder("Password").fill("first-secret");
  await shot?.("create-account");
  await page.getByRole("button", { name: /register with email/i }).tap();
  await page.getByText("Please Complete Account Setup").waitFor(DEADLINE);
  await page.getByRole("radio", { name: avatar }).tap();
  await shot?.("set-up");
  await page.getByRole("button", { name: /save profile/i }).tap();
  await page.getByRole("heading", { name: name.replace(" ", "_") }).waitFor(DEADLINE);
}

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error("no Chromium: set CHROMIUM_PATH");
  const out = process.argv[2] ?? join(tmpdir(), "zintaka-screenshots");
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const dir = await buildInto();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    if (process.argv[3] === "newcomer") {
      await newcomerShots(browser, dir, out);
      return;
    }
    for (const size of SIZES) {
      const served = await serveApp(dir);
      try {
        await shootSize(browser, served.url, size, out);
      } finally {
        await served.stop();
      }
    }
    await leaderboardShots(browser, dir, out);
    await nameShots(browser, dir, out);
    await newcomerShots(browser, dir, out);
    await gameShots(browser, dir, out);
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function shootSize(browser: Browser, url: string, size: (typeof SIZES)[number], out: string) {
  const page = await newPhone(browser, size);
  const shotOf = (on: Page) => async (name: string, scan?: string) => {
    await settle(on);
    if (scan !== undefined) await crossFaded(on);
    const file = join(out, `${size.width}x${size.height}-${name}.png`);
    await on.screenshot({ path: file });
    const axeFindings = scan === undefined ? undefined : await axe(on, scan);
    console.log(JSON.stringify({ file, ...(await looks(on)), ...(axeFindings && { axe: axeFindings }) }));
  };
  const shot = shotOf(page);
  await page.goto(url);
  await page.locator('[data-screen="splash"]').waitFor(DEADLINE);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(out, `${size.width}x${size.height}-splash.png`) });
  await page.locator('[data-screen="main"]').waitFor(DEADLINE);
  await shot("home");
  await tabShown(page, "Leaderboard");
  await shot("leaderboard");
  await register(page, "Tessa Tortoise", `shots.${size.width}@example.com`, "pepper", shot);
  await shot("profile");
  await page.getByRole("button", { name: "Settings" }).tap();
  await page.getByRole("dialog", { name: "Settings" }).waitFor(DEADLINE);
  await shot("settings");
  await page.getByRole("button", { name: "Close" }).tap();

  // Online play: Tessa looks for players while she is alone, then Otto comes online on a second phone.
  await tabShown(page, "Home");
  await page.getByRole("button", { name: /online game/i }).tap();
  await page.getByRole("button", { name: /find opponent/i }).tap();
  const sheet = page.getByRole("dialog", { name: "Online Players" });
  await sheet.getByText("No Players Online - Check Again Soon").waitFor(DEADLINE);
  await shot("players-empty", ".vo-sheet");
  const other = await phone(browser, url, size);
  await register(other, "Otto Otter", `otto.${size.width}@example.com`, "max");
  await tabShown(other, "Home");
  await sheet.getByText("Otto_otter").waitFor(DEADLINE);
  await shot("players-list", ".vo-sheet");
  await sheet.getByRole("button", { name: /invite/i }).tap();
  await sheet.getByText("WAITING FOR OTTO_OTTER TO RESPOND").waitFor(DEADLINE);
  await shot("invite-sender", ".vo-sheet");
  await other.getByRole("button", { name: /pending invite/i }).tap();
  const card = other.getByRole("dialog", { name: "Online Players" });
  await card.getByRole("button", { name: /accept & start game/i }).waitFor(DEADLINE);
  await shotOf(other)("invite-receiver", ".vo-sheet");
  // Both phones enter the accepted game; Tessa places first.
  await card.getByRole("button", { name: /accept & start game/i }).tap();
  for (const on of [page, other]) await on.locator('[data-screen="game"] [data-point="0"]').waitFor(DEADLINE);
  await page.locator('[data-screen="game"] [data-point="0"]').tap();
  await other.locator('[data-screen="game"] [data-point="0"] [data-token]').waitFor(DEADLINE);
  await shot("online-game-sender", '[data-screen="game"]');
  await shotOf(other)("online-game-receiver", '[data-screen="game"]');
  await other.context().close();
  await page.context().close();
}

await main();
