import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { buildInto, serveApp } from "../scripts/support/served_app.ts";

/**
 * Lighthouse's figures for the built app on the embedded server, printed as JSON lines and
 * asserted nothing: the performance, accessibility and best-practices scores of a phone's first
 * load, the audits that lost points, and whether Chromium finds the app installable (Lighthouse 12
 * has no installability audit any more; the browser is asked through the DevTools protocol).
 */

const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
const INSTALL_DEADLINE_MS = 60_000;

const chromiumPath = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].find(
  (p): p is string => typeof p === "string" && existsSync(p),
);
const sandbox = process.getuid?.() === 0 ? ["--no-sandbox"] : [];

function print(figure: Record<string, unknown>): void {
  console.log(JSON.stringify({ bench: "app-lighthouse", ...figure }));
}

async function audit(url: string, browserPath: string): Promise<void> {
  const chrome = await chromeLauncher.launch({
    chromePath: browserPath,
    chromeFlags: ["--headless=new", ...sandbox],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
      formFactor: "mobile",
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    const scores = Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)]),
    );
    print({ figure: "scores", ...scores });
    const metrics = [
      "first-contentful-paint",
      "largest-contentful-paint",
      "total-blocking-time",
      "cumulative-layout-shift",
      "speed-index",
    ];
    print({
      figure: "metrics",
      ...Object.fromEntries(metrics.map((id) => [id, audits[id]?.displayValue ?? null])),
    });
    for (const id of CATEGORIES) {
      const lost = (categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => audits[ref.id])
        .filter((a) => a !== undefined && a.score !== null && a.score < 0.9)
        .map((a) => ({ audit: a!.id, score: a!.score, shown: a!.displayValue ?? a!.title }));
      print({ figure: "findings", category: id, lost });
    }
  } finally {
    chrome.kill();
  }
}

/** Whether Chromium offers to install the app once its service worker controls the page. */
async function installable(url: string, browserPath: string): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), "zintaka-profile-"));
  // A profile of its own: Chromium installs nothing from a private window.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: browserPath,
    args: sandbox,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction("navigator.serviceWorker?.controller?.state === 'activated'", null, {
      timeout: INSTALL_DEADLINE_MS,
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    print({
      figure: "installable",
      installable: installabilityErrors.length === 0,
      errors: installabilityErrors.map((e) => e.errorId),
    });
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!chromiumPath) {
    print({ figure: "scores", skipped: "no Chromium (set CHROMIUM_PATH)" });
    return;
  }
  const dir = await buildInto();
  const served = await serveApp(dir);
  try {
    await audit(served.url, chromiumPath);
    await installable(served.url, chromiumPath);
  } finally {
    await served.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
