import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { build, type PluginOption } from "vite";

// A fixture page built with Vite into a temporary folder, served on the loopback and opened in a
// headless Chromium: the set-up the browser tests and the board bench share.

function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== "") return fromEnv;
  const known = ["/usr/bin/chromium", "/usr/bin/chromium-browser"].find((path) => existsSync(path));
  if (known !== undefined) return known;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The Chromium to drive, or undefined where this machine has none (the browser tests skip). */
export const chromiumPath = findChromium();

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".mp3": "audio/mpeg",
};

/** What the server sends for an asked path: a file of the built folder, a script of its own, or 404. */
export type Answer = { readonly file: string } | { readonly script: string } | undefined;

/** Which answer a path gets; by default the file of the same path. */
export type Route = (path: string) => Answer;

const sameFile: Route = (path) => ({ file: path });

function serve(root: string, route: Route): Promise<Server> {
  const server = createServer((req, res) => {
    void (async () => {
      const answer = route(decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname));
      if (answer === undefined) return void res.writeHead(404).end();
      if ("script" in answer) {
        res.writeHead(200, { "content-type": contentTypes[".js"] });
        return void res.end(answer.script);
      }
      const path = normalize(answer.file === "/" ? "/index.html" : answer.file);
      try {
        const body = await readFile(join(root, path));
        res.writeHead(200, { "content-type": contentTypes[extname(path)] ?? "application/octet-stream" });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/** A headless Chromium with these switches, and the sandbox off where it runs as root. */
export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  if (chromiumPath === undefined) throw new Error("no Chromium on this machine");
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [...args, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
}

export interface PageFixtureOptions {
  /** The folder of the page's index.html and its entry module. */
  readonly root: string;
  /** The name the temporary build folder starts with. */
  readonly tmpPrefix: string;
  /** Vite's base: "./" for relative asset links, "/" for links from the site's root. */
  readonly base: string;
  readonly publicDir?: string;
  readonly plugins?: PluginOption[];
  /** Chromium switches beyond the sandbox one a root user needs. */
  readonly chromiumArgs?: readonly string[];
  readonly route?: Route;
}

export interface PageFixture {
  /** The built page's folder. */
  readonly outDir: string;
  /** Where the page is served, as http://127.0.0.1:port with no trailing slash. */
  readonly origin: string;
  readonly browser: Browser;
  /** Closes the browser and the server and removes the built folder. */
  close(): Promise<void>;
}

/** Builds the page, serves it and launches Chromium; whatever was started is undone if a step fails. */
export async function openPageFixture(options: PageFixtureOptions): Promise<PageFixture> {
  const outDir = await mkdtemp(join(tmpdir(), options.tmpPrefix));
  let server: Server | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    await build({
      configFile: false,
      root: options.root,
      base: options.base,
      ...(options.publicDir === undefined ? {} : { publicDir: options.publicDir }),
      logLevel: "error",
      plugins: options.plugins ?? [],
      build: { outDir, emptyOutDir: true },
    });
    server = await serve(outDir, options.route ?? sameFile);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchChromium(options.chromiumArgs);
    return { outDir, origin, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}
