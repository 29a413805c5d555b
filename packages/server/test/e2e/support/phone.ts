import { existsSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

export const chromiumPath = [
  process.env.CHROMIUM_PATH,
  "/usr/bin/chromium",
  "/usr/bin/chromium-browser",
].find((p): p is string => typeof p === "string" && existsSync(p));

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
}

const violations = new WeakMap<BrowserContext, string[]>();

/** A phone: 390 x 844 CSS pixels, touch, the mobile viewport rules. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const seen: string[] = [];
  violations.set(context, seen);
  // Chromium reports each thing the page's Content-Security-Policy refused as a console error.
  context.on("console", (message) => {
    if (message.type() === "error" && /Content Security Policy/i.test(message.text())) {
      seen.push(message.text());
      console.log(`Content-Security-Policy refused: ${message.text()}`);
    }
  });
  return context;
}

/** What the served app's Content-Security-Policy refused on this phone so far. */
export function policyViolations(context: BrowserContext): readonly string[] {
  return violations.get(context) ?? [];
}

export interface AxeFinding {
  readonly id: string;
  readonly impact: string | null | undefined;
  readonly help: string;
  readonly targets: string[];
}

/** Waits, in the page, for its finite animations to end, at most 5 s. */
const SETTLED = `Promise.race([
  Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => {}))),
  new Promise((done) => setTimeout(done, 5000)),
]).then(() => true)`;

/** The serious and critical accessibility violations on the page as it stands. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  // A dialog fading in has its text at part of its contrast: scan the screen once it has settled
  // (endless animations, such as the glow of the side to move, are left running).
  await page.evaluate(SETTLED);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(" ")),
    }));
}

/** Whether the page scrolls sideways: content wider than the viewport. */
export function scrollsSideways(page: Page): Promise<boolean> {
  // Evaluated in the page, whose globals this package's types do not know.
  return page.evaluate<boolean>("document.documentElement.scrollWidth > window.innerWidth");
}
