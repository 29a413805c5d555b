// What the screenshot scripts share: the phone sizes, a phone, and the checks of how a screen looks.
import { existsSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";

export const SIZES = [
  { width: 360, height: 640 },
  { width: 430, height: 932 },
] as const;
export const DEADLINE = { timeout: 30_000 } as const;

export const chromiumPath = [
  process.env.CHROMIUM_PATH,
  "/usr/bin/chromium",
  "/usr/bin/chromium-browser",
].find((p): p is string => typeof p === "string" && existsSync(p));

/** Waits until the selected tab's page has slid fully into view. */
export async function tabShown(page: Page, name: string): Promise<void> {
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
export function looks(page: Page): Promise<{ sideways: boolean; stencilFont: boolean; cutOff: string[] }> {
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

export async function settle(page: Page): Promise<void> {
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

/** The serious and critical accessibility findings inside `selector`, as "rule: target" lines. */
export async function axe(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}

/** A new phone of `size`: a browser context of its own, with touch. */
export async function newPhone(browser: Browser, size: (typeof SIZES)[number]): Promise<Page> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}
