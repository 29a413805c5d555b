/*
 * Builds the app into a directory, weighs the scripts and styles that its index.html names, then
 * serves the build and times when its screens first appear in Chromium. The sizes need no browser
 * and are printed first, so they come out even where the timings are skipped. The timing runs
 * share one browser and server, but each has its own context and therefore an empty cache. The
 * build directory is removed on both the skipped and the timed path.
 */
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { existsSync } from "node:fs";
import { buildInto, serveApp } from "../scripts/support/served_app.ts";

/**
 * First-load figures of the built app, printed as JSON lines and asserted nothing:
 * the gzip bytes of the JavaScript and CSS that index.html loads before anything else, and the
 * time to the splash and to the shell in Chromium with the CPU slowed four times.
 */

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const SHELL_DEADLINE_MS = 60_000;
/** What the page's first scripts may weigh, gzipped. */
const FIRST_LOAD_GOAL_BYTES = 100_000;

/**
 * CHROMIUM_PATH wins when it names an existing file; otherwise the usual Linux paths are tried in
 * order, and undefined means no browser.
 */
const chromiumPath = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].find(
  (p): p is string => typeof p === "string" && existsSync(p),
);

function print(figure: Record<string, unknown>): void {
  console.log(JSON.stringify({ bench: "app-first-load", ...figure }));
}

/** The scripts, module preloads and style sheets that index.html names. */
function firstLoadFiles(html: string): { js: string[]; css: string[] } {
  // The link patterns expect rel before href and double quotes, so a change in how the build
  // writes its tags would silently lower the count.
  const js = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1] as string);
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1] as string);
  return { js, css };
}

async function gzipBytes(dir: string, files: string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = await readFile(join(dir, file.replace(/^\//, "")));
    raw += body.length;
    // Files are compressed one by one and their sizes added, as separate responses would be; one
    // joined archive would give a smaller figure.
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * Sorts a copy, so the caller's runs keep their order. Three values give the middle one, an even
 * count gives the upper of the two middle ones, and an empty list gives NaN, which JSON prints as
 * null.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const dir = await buildInto();
  const html = await readFile(join(dir, "index.html"), "utf8");
  const { js, css } = firstLoadFiles(html);
  const jsBytes = await gzipBytes(dir, js);
  const cssBytes = await gzipBytes(dir, css);
  print({
    figure: "first-load-js",
    files: js.length,
    rawBytes: jsBytes.raw,
    gzipBytes: jsBytes.gzip,
    goalGzipBytes: `<= ${FIRST_LOAD_GOAL_BYTES}`,
  });
  print({ figure: "first-load-css", files: css.length, rawBytes: cssBytes.raw, gzipBytes: cssBytes.gzip });

  // This return comes before the try block below, so the build has to be removed here as well.
  if (!chromiumPath) {
    print({ figure: "timings", skipped: "no Chromium (set CHROMIUM_PATH)" });
    await rm(dir, { recursive: true, force: true });
    return;
  }
  const served = await serveApp(dir);
  // Chromium refuses to start its sandbox as root, so the flag is added only for user id 0.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const splash: number[] = [];
    const shell: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Throttling is set before navigation, so the whole load is slowed.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      // Each screen's first appearance, stamped on the page's own clock from navigation start.
      await page.addInitScript(() => {
        const seen: Record<string, number> = {};
        (window as unknown as { __screens: Record<string, number> }).__screens = seen;
        // The init script runs before the page's own scripts, so the observer is in place before
        // any screen is added. It watches added and removed nodes, not attribute changes.
        new MutationObserver(() => {
          for (const el of document.querySelectorAll("[data-screen]")) {
            const name = el.getAttribute("data-screen") ?? "";
            // Only the first sighting is kept; later mutations with the same screen still present
            // leave its time alone.
            if (!(name in seen)) seen[name] = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(served.url);
      await page.locator('[data-screen="main"]').waitFor({ timeout: SHELL_DEADLINE_MS });
      const seen = await page.evaluate(
        () => (window as unknown as { __screens: Record<string, number> }).__screens,
      );
      // A screen that was never seen adds no value, so the printed list can be shorter than the
      // number of runs.
      if (seen.splash !== undefined) splash.push(seen.splash);
      if (seen.main !== undefined) shell.push(seen.main);
      await context.close();
    }
    print({
      figure: "time-to-splash",
      cpuSlowdown: CPU_SLOWDOWN,
      runs: splash.map(Math.round),
      medianMs: Math.round(median(splash)),
    });
    print({
      figure: "time-to-shell",
      cpuSlowdown: CPU_SLOWDOWN,
      runs: shell.map(Math.round),
      medianMs: Math.round(median(shell)),
      note: "includes the splash's fixed 6 s",
    });
  } finally {
    // The browser closes before the server it loads from, and the files go last, once nothing is
    // serving them.
    await browser.close();
    await served.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
