import { existsSync } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { tmpdir } from "node:os";
import { chromium, type Page } from "playwright-core";
import { buildInto, serveApp } from "./support/served_app.ts";

/**
 * Screenshots of every screen of the frame at a small and a large phone size, for looking at:
 * the splash, the three tabs, log-in, set-up, the profile and the settings. PNGs go to the folder
 * given as the first argument (default: zintaka-screenshots in the system's temporary folder).
 */

const SIZES = [
  { width: 360, height: 640 },
  { width: 430, height: 932 },
] as const;
const DEADLINE = { timeout: 30_000 } as const;

const chromiumPath = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].find(
  (p): p is string => typeof p === "string" && existsSync(p),
);

/** Waits until the selected tab's page has slid fully into view. */
async function tabShown(page: Page, name: string): Promise<void> {
  const tab = page.getByRole("tab", { name });
  await tab.tap();
  const panel = page.locator(`#${await tab.getAttribute("aria-controls")}`);
  await page.waitForFunction(
    (el) => el !== null && Math.abs(el.getBoundingClientRect().left) < 0.5,
    await panel.elementHandle(),
    DEADLINE,
  );
}

/**
 * What the eye checks, measured: sideways scrolling, the stencil face in use, and elements whose
 * content is wider than their box (cut off).
 */
function looks(page: Page): Promise<{ sideways: boolean; stencilFont: boolean; cutOff: string[] }> {
  return page.evaluate(() => {
    const cutOff = [...document.querySelectorAll<HTMLElement>("body *")]
      .filter((el) => el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1)
      .filter((el) => getComputedStyle(el).overflowX !== "visible" && el.closest("[inert]") === null)
      // The shell's body holds the strip of all three pages: wider than itself on purpose.
      .filter((el) => !el.classList.contains("main-body"))
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
    return {
      sideways: document.documentElement.scrollWidth > window.innerWidth,
      stencilFont:
        document.fonts.check('700 16px "BespokeStencil"') &&
        [...document.fonts].some((f) => f.family.includes("BespokeStencil") && f.status === "loaded"),
      cutOff,
    };
  });
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => img.complete) &&
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    DEADLINE,
  );
}

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error("no Chromium: set CHROMIUM_PATH");
  const out = process.argv[2] ?? join(tmpdir(), "zintaka-screenshots");
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const dir = await buildInto();
  const served = await serveApp(dir);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    for (const size of SIZES) {
      const context = await browser.newContext({
        viewport: size,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const shot = async (name: string) => {
        await settle(page);
        const file = join(out, `${size.width}x${size.height}-${name}.png`);
        await page.screenshot({ path: file });
        console.log(JSON.stringify({ file, ...(await looks(page)) }));
      };
      await page.goto(served.url);
      await page.locator('[data-screen="splash"]').waitFor(DEADLINE);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: join(out, `${size.width}x${size.height}-splash.png`) });
      await page.locator('[data-screen="main"]').waitFor(DEADLINE);
      await shot("home");
      await tabShown(page, "Leaderboard");
      await shot("leaderboard");
      await tabShown(page, "Profile");
      await page.getByRole("button", { name: /login with email/i }).waitFor(DEADLINE);
      await shot("log-in");
      await page.getByRole("radio", { name: "Create Account" }).tap();
      await page.getByPlaceholder("Full Name").fill("Tessa Tortoise");
      await page.getByPlaceholder("Email Address").fill(`shots.${size.width}@example.com`);
      await page.getByPlaceholder("Password").fill("first-secret");
      await shot("create-account");
      await page.getByRole("button", { name: /register with email/i }).tap();
      await page.getByText("Please Complete Account Setup").waitFor(DEADLINE);
      await page.getByRole("radio", { name: "pepper" }).tap();
      await shot("set-up");
      await page.getByRole("button", { name: /save profile/i }).tap();
      await page.getByRole("heading", { name: "Tessa_Tortoise" }).waitFor(DEADLINE);
      await shot("profile");
      await page.getByRole("button", { name: "Settings" }).tap();
      await page.getByRole("dialog", { name: "Settings" }).waitFor(DEADLINE);
      await shot("settings");
      await context.close();
    }
  } finally {
    await browser.close();
    await served.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
