/*
 * Builds the kit-fixture page with Vite into a temporary directory, serves the result over a
 * loopback HTTP server and opens it in headless Chromium to check the font, pictures and sounds
 * there. The tests reach the page through window.kit, which must exist before the first of them
 * runs. They share one page, except the last, which starts a second browser with a stricter
 * autoplay policy against the same server. Without a Chromium path the whole suite is skipped.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PICTURES } from "../../scripts/assets.manifest.ts";
import { SOUND_FILES } from "../../src/services/sound.player.ts";

const fixtureDir = fileURLToPath(new URL("./kit-fixture", import.meta.url));
const publicDir = fileURLToPath(new URL("../../public", import.meta.url));

/**
 * Tries CHROMIUM_PATH, then the usual Linux location, then the search path. The environment value
 * is returned without an existence check, so a wrong path fails at launch instead of skipping the
 * suite.
 */
function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== "") return fromEnv;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  try {
    // The output ends in a newline, which trim removes; an empty result becomes undefined. When
    // the command finds nothing it exits with an error, which execFileSync throws and the catch
    // turns into undefined.
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}
/**
 * Worked out while the module loads, because describe.skipIf needs the answer when tests are
 * collected, before beforeAll runs.
 */
const chromiumPath = findChromium();

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".mp3": "audio/mpeg",
};

function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    void (async () => {
      // The request line holds only a path, so a base is needed to parse it; taking pathname
      // afterwards drops any query string.
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const path = normalize(url.pathname === "/" ? "/index.html" : decodeURIComponent(url.pathname));
      try {
        const body = await readFile(join(root, path));
        // The type follows the file extension: "/sound/error.mp3" gives "audio/mpeg", while an
        // extension absent from the table falls back to a plain byte stream.
        res.writeHead(200, { "content-type": contentTypes[extname(path)] ?? "application/octet-stream" });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  // Port 0 asks the system for a free port, so parallel runs don't collide. The promise resolves
  // once the server is listening, which is when address() can report that port.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

// A page with 35 pictures and 5 sounds to decode takes a few seconds on a loaded machine.
const PAGE_TIMEOUT_MS = 30_000;

describe.skipIf(chromiumPath === undefined)("the shipped assets in a Chromium page", () => {
  let outDir: string;
  let server: Server;
  let browser: Browser;
  let page: Page;
  let base: string;

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), "zintaka-kit-assets-"));
    // Vite copies publicDir into the root of outDir, which is why asset paths resolve on the
    // served page. emptyOutDir is set explicitly because outDir lies outside the Vite root.
    await build({
      configFile: false,
      root: fixtureDir,
      base: "/",
      publicDir,
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    server = await serve(outDir);
    // The autoplay flag lets the playback test start sounds without a click. Chromium refuses to
    // run as root with its sandbox on, so the extra flag is added only for uid 0; getuid doesn't
    // exist on Windows, hence the optional call.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: [
        "--autoplay-policy=no-user-gesture-required",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ],
    });
    page = await browser.newPage();
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    await page.goto(base);
    await page.waitForFunction(() => typeof window.kit === "object");
  }, 60_000);

  afterAll(async () => {
    // afterAll runs even when beforeAll failed halfway, so each resource may still be undefined.
    // The browser closes first because server.close waits for open connections to end.
    await browser?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
  });

  it(
    "the stencil face is bundled and loads under the family name the styles use",
    { timeout: PAGE_TIMEOUT_MS },
    async () => {
      const faces = await page.evaluate(() => window.kit.stencilFaces());
      // One loaded face is enough; other faces of the family may keep another status.
      expect(faces).toContain("loaded");
    },
  );

  it("every picture decodes at its size", { timeout: PAGE_TIMEOUT_MS }, async () => {
    const decoded = await page.evaluate(
      (paths) => Promise.all(paths.map((path) => window.kit.decodePicture(path))),
      PICTURES.map((asset) => asset.output),
    );
    // Promise.all keeps the input order, so results line up with PICTURES. A picture that failed
    // to decode carries an error and no size, so it shows up in the diff under its path.
    expect(decoded).toEqual(
      PICTURES.map((asset) => ({ path: asset.output, width: asset.width, height: asset.height })),
    );
  });

  it(
    "every sound decodes to an audible clip of under a second and a half",
    { timeout: PAGE_TIMEOUT_MS },
    async () => {
      const decoded = await page.evaluate(
        (paths) => Promise.all(paths.map((path) => window.kit.decodeSound(path))),
        Object.values(SOUND_FILES),
      );
      // The ranges are negated so that a missing number counts as a fault, since comparing
      // undefined gives false. A clip of 0.4 s with a peak of 0.2 is listed for being too quiet.
      const faults = decoded.filter(
        (d) => d.error || !(d.seconds! > 0.05 && d.seconds! < 1.5) || !(d.peak! > 0.3),
      );
      expect(faults).toEqual([]);
    },
  );

  it(
    "on the one audio player a new sound cuts off the one still playing",
    { timeout: PAGE_TIMEOUT_MS },
    async () => {
      const playing = await page.evaluate(() =>
        window.kit.playOneAfterAnother("sound/success.mp3", "sound/error.mp3"),
      );
      expect(playing).toEqual(["sound/error.mp3"]);
    },
  );

  it(
    "audio held back until the page is touched unlocks on the first touch",
    { timeout: PAGE_TIMEOUT_MS },
    async () => {
      // A browser that, like a phone's, starts no sound before the person has touched the page.
      const strict = await chromium.launch({
        executablePath: chromiumPath,
        headless: true,
        args: [
          "--autoplay-policy=document-user-activation-required",
          ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
        ],
      });
      try {
        const phone = await strict.newPage();
        // The hash has to be in the first URL, because the page reads it once while loading to
        // decide whether to open audio.
        await phone.goto(`${base}#open-audio`);
        await phone.waitForFunction(() => typeof window.kit === "object");
        expect(await phone.evaluate(() => window.kit.audioState())).toBe("suspended");
        await phone.mouse.click(10, 10);
        await phone.waitForFunction(() => window.kit.audioState() === "running", undefined, {
          timeout: 10_000,
        });
      } finally {
        await strict.close();
      }
    },
  );
});
