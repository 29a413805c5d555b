import type { Browser } from "playwright-core";
import { startTestServer, type TestServer } from "../../support/server.ts";
import { buildApp, type AppBuild } from "./app-build.ts";
import { launchChromium } from "./phone.ts";

/** How long building the app and starting the server and the browser may take. */
export const RIG_DEADLINE_MS = 120_000;

/** The built app on a real embedded server that judges every write, and a browser for the phones. */
export interface EmbeddedRig {
  readonly build: AppBuild;
  readonly test: TestServer;
  readonly browser: Browser;
  /** The writes the server refused, as its log names them. */
  readonly refusals: string[];
  close(): Promise<void>;
}

export async function startEmbeddedRig(): Promise<EmbeddedRig> {
  const refusals: string[] = [];
  const build = await buildApp();
  const test = await startTestServer({
    appDir: build.dir,
    log: (line) => {
      if (/denied|refused/i.test(line)) refusals.push(line);
    },
  });
  const browser = await launchChromium();
  return {
    build,
    test,
    browser,
    refusals,
    async close() {
      await browser.close();
      await test.close();
      await build.remove();
    },
  };
}
