/*
 * Runs the shared account flow in a phone's Chromium against the built app and the embedded
 * server, from registering to logging in with a reset password. The server's log is fed into a
 * line watcher, because the log is where the test learns which file the reset mail was written to.
 * The flow calls back for the reset link; the callback waits for that log line, reads the mail
 * from disk and returns its link aimed at the test server.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../support/server.ts";
import { expectCleanRun, runAccountFlow, SCREEN_DEADLINE_MS } from "./support/account-flow.ts";
import { buildApp, type AppBuild } from "./support/app-build.ts";
import { chromiumPath, launchChromium, phoneContext, policyViolations } from "./support/phone.ts";

const BUILD_DEADLINE_MS = 120_000;
const FLOW_DEADLINE_MS = 180_000;

/** The server's log lines: every line so far, and a wait for one that is still to come. */
function lineWatch(): { log(line: string): void; find(pattern: RegExp, ms: number): Promise<string> } {
  const seen: string[] = [];
  const waiting = new Set<{ pattern: RegExp; resolve(line: string): void }>();
  return {
    log(line) {
      seen.push(line);
      // Runs over a copy, so that entries can leave the set during the loop. One line may settle
      // several waits.
      for (const w of [...waiting]) {
        if (w.pattern.test(line)) {
          waiting.delete(w);
          w.resolve(line);
        }
      }
    },
    find(pattern, ms) {
      // The line may have been logged before anyone asked for it, so earlier lines are searched
      // first; the earliest match wins.
      const before = seen.find((line) => pattern.test(line));
      if (before !== undefined) return Promise.resolve(before);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          // Once timed out, the entry is taken out of the set, so later lines are no longer tested
          // against it.
          waiting.delete(entry);
          reject(new Error(`no log line ${pattern} within ${ms} ms`));
        }, ms);
        const entry = {
          pattern,
          resolve: (line: string) => {
            clearTimeout(timer);
            resolve(line);
          },
        };
        waiting.add(entry);
      });
    },
  };
}

describe.skipIf(chromiumPath === undefined)("the app on the embedded server, in a phone's Chromium", () => {
  const lines = lineWatch();
  let build: AppBuild;
  let test: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    build = await buildApp();
    // Needs the finished build's folder, so it cannot start alongside the build.
    test = await startTestServer({
      appDir: build.dir,
      log: (line) => lines.log(line),
    });
    browser = await launchChromium();
  }, BUILD_DEADLINE_MS);
  afterAll(async () => {
    // Closes in the reverse order of starting; the optional calls cover a beforeAll that failed
    // halfway.
    await browser?.close();
    await test?.close();
    await build?.remove();
  });

  it(
    "takes a person from registering to a reset password and back in",
    async () => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const result = await runAccountFlow(page, {
        baseUrl: test.server.url,
        wrongPasswordMessage: /The supplied auth credential is incorrect/,
        googleRefusal: /Google sign-in is not offered on this server/,
        async resetLink(email) {
          // The server says where it wrote the mail; the answer to the page does not wait for it.
          const line = await lines.find(
            new RegExp(`^mail to ${email.replace(/[.]/g, "\\.")} written to (.+)$`),
            SCREEN_DEADLINE_MS,
          );
          // The cast holds because `find` returned a line that ends in this same pattern.
          const file = / written to (.+)$/.exec(line)?.[1] as string;
          expect(file.startsWith(join(test.dataDir, "outbox"))).toBe(true);
          const mail = await readFile(file, "utf8");
          const link = /http\S+\/reset-password\?token=\S+/.exec(mail)?.[0];
          expect(link, mail).toBeDefined();
          const url = new URL(link as string);
          // Keeps the path and query of the mailed link and puts the test server's own address in
          // front, so a link ending in /reset-password?token=abc opens on the server under test
          // whatever host the mail names.
          return `${test.server.url}${url.pathname}${url.search}`;
        },
      });
      expectCleanRun(result, ["set-password"]);
      expect(policyViolations(context)).toEqual([]);
      await context.close();
    },
    FLOW_DEADLINE_MS,
  );
});
