import { existsSync } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { tmpdir } from "node:os";
import AxeBuilder from "@axe-core/playwright";
import { chromium, type Browser, type Page } from "playwright-core";
import { buildInto, serveApp } from "./support/served_app.ts";
import { loseTo, seedPlayers, type SeededAccount, type SeedPlayer } from "./support/seed_players.ts";

/**
 * Screenshots of every screen of the frame at a small and a large phone size, for looking at:
 * the splash, the three tabs, log-in, set-up, the profile and the settings; then, on a second
 * server, the leaderboard and the home podium with 1, 3 and 30 stored players, with an
 * accessibility scan of each leaderboard. PNGs go to the folder given as the first argument
 * (default: zintaka-screenshots in the system's temporary folder).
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
      // A long name that ends in an ellipsis is cut on purpose, and shows it.
      .filter((el) => getComputedStyle(el).textOverflow !== "ellipsis")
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

/** A phone of `size`: touch, the mobile viewport rules, a sharp picture. */
async function phonePage(browser: Browser, size: (typeof SIZES)[number]): Promise<Page> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

/** Saves what `page` shows, once it has settled, as `<size>-<name>.png` in `out`, and says how it looks. */
function shooter(page: Page, size: (typeof SIZES)[number], out: string): (name: string) => Promise<void> {
  return async (name) => {
    await settle(page);
    const file = join(out, `${size.width}x${size.height}-${name}.png`);
    await page.screenshot({ path: file });
    console.log(JSON.stringify({ file, ...(await looks(page)) }));
  };
}

const NAMES = [
  "tessa",
  "bongani",
  "sipho",
  "lerato",
  "maximilian_the_great",
  "zola",
  "ayanda",
  "thabo",
  "naledi",
  "kagiso",
  "amahle",
  "lwazi",
  "nomsa",
  "themba",
  "zanele",
  "mpho",
  "karabo",
  "lindiwe",
  "sizwe",
  "palesa",
  "tumelo",
  "buhle",
  "andile",
  "refilwe",
  "musa",
  "nandi",
  "jabu",
  "precious",
  "vusi",
  "dineo",
];
const AVATAR_CYCLE = ["pepper", "max", "cleo", "milo", "daisy", "shadow", "kiki", "zoe", "ginger", "lucy"];
/** The players of the 30-player board that have a phone open. */
const ONLINE = new Set([1, 4, 9, 20]);
/** Games each player wins against the sparring partner (index 2), by index. */
const WINS: Record<number, number> = { 0: 2, 1: 3, 3: 5, 4: 4, 5: 4, 6: 1, 7: 2, 8: 1, 10: 1, 12: 1 };

function seedOf(i: number): SeedPlayer {
  return { username: NAMES[i]!, avatar: AVATAR_CYCLE[i % AVATAR_CYCLE.length]!, online: ONLINE.has(i) };
}

const paid = new Set<number>();

/** Players up to `to` stored, and each one's wins played out once the sparring partner is there. */
async function grow(url: string, accounts: SeededAccount[], to: number): Promise<void> {
  const from = accounts.length;
  accounts.push(
    ...(await seedPlayers(
      url,
      Array.from({ length: to - from }, (_, k) => seedOf(from + k)),
    )),
  );
  const sparring = accounts[2];
  if (sparring === undefined) return;
  for (let i = 0; i < to; i++) {
    if (paid.has(i)) continue;
    paid.add(i);
    for (let w = 0; w < (WINS[i] ?? 0); w++) await loseTo(sparring, accounts[i]!);
  }
}

async function seriousViolations(page: Page): Promise<unknown[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(" ")) }));
}

/** The leaderboard and the home podium as 1, 3 and 30 stored players fill them, seen by the first. */
async function leaderboardShots(browser: Browser, appDir: string, out: string): Promise<void> {
  const served = await serveApp(appDir);
  const accounts: SeededAccount[] = [];
  try {
    await grow(served.url, accounts, 1);
    const phones = [];
    for (const size of SIZES) {
      const page = await phonePage(browser, size);
      await page.goto(served.url);
      await page.locator('[data-screen="main"]').waitFor(DEADLINE);
      await tabShown(page, "Profile");
      await page.getByPlaceholder("Email Address").fill(accounts[0]!.email);
      await page.getByPlaceholder("Password").fill(accounts[0]!.password);
      await page.getByRole("button", { name: /login with email/i }).tap();
      await page.getByRole("heading", { name: NAMES[0]! }).waitFor(DEADLINE);
      phones.push({ size, page });
    }
    for (const count of [1, 3, 30]) {
      await grow(served.url, accounts, count);
      for (const { size, page } of phones) {
        const shot = shooter(page, size, out);
        await tabShown(page, "Leaderboard");
        await page.waitForFunction(
          (n) => document.querySelectorAll('[aria-label="Players"] > li').length === n,
          count,
          DEADLINE,
        );
        await shot(`leaderboard-${count}`);
        console.log(JSON.stringify({ leaderboard: count, size, serious: await seriousViolations(page) }));
        if (count === 30) {
          await page.locator('[aria-label="Players"] > li').last().scrollIntoViewIfNeeded();
          await shot("leaderboard-30-end");
          await page.locator('[aria-label="Players"] > li').first().scrollIntoViewIfNeeded();
          await page
            .getByRole("button", { name: `Show ${NAMES[3]!.replace(/^./, (c) => c.toUpperCase())}` })
            .first()
            .tap();
          await page.locator(".vo-sheet[data-open]:not([data-starting-style])").waitFor(DEADLINE);
          await shot("leaderboard-snapshot");
          console.log(JSON.stringify({ sheet: true, size, serious: await seriousViolations(page) }));
          await page.getByRole("button", { name: "Close" }).tap();
          await page.getByRole("dialog").waitFor({ state: "detached", ...DEADLINE });
          await page.locator("button.player-row").first().tap();
          await page.getByRole("dialog", { name: "New Online Game" }).waitFor(DEADLINE);
          await shot("leaderboard-send-invite");
          await page.getByRole("button", { name: "Close" }).tap();
          await page.getByRole("dialog").waitFor({ state: "detached", ...DEADLINE });
        }
        await tabShown(page, "Home");
        await shot(`home-podium-${count}`);
      }
    }
  } finally {
    for (const account of accounts) account.cloud.close();
    await served.stop();
  }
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
      const page = await phonePage(browser, size);
      const shot = shooter(page, size, out);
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
      await page.context().close();
    }
    await leaderboardShots(browser, dir, out);
  } finally {
    await browser.close();
    await served.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
