/*
 * Builds the app package with Vite, serves the result from a test server and drives it in Chromium
 * with a 390 by 844 touch viewport. Build, server and browser are started once and shared by the
 * tests. The server's mailer is a mailbox in this process, from which the password test takes the
 * reset link.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./support/server.ts";
import { EVENT_DEADLINE_MS, Mailbox } from "./support/wait.ts";

const appPackage = fileURLToPath(new URL("../../app", import.meta.url));
/**
 * The first candidate that exists on disk wins, so a CHROMIUM_PATH that points nowhere falls
 * through to the usual locations. If none exists the suite is skipped.
 */
const chromiumPath = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].find(
  (p): p is string => typeof p === "string" && existsSync(p),
);

describe.skipIf(chromiumPath === undefined)("the served app in a phone-sized Chromium page", () => {
  const mailbox = new Mailbox();
  let test: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], {
      cwd: appPackage,
      encoding: "utf8",
    });
    // Passing stderr as the message makes a failed build show its own output.
    expect(build.status, build.stderr).toBe(0);
    test = await startTestServer({
      appDir: `${appPackage}/dist`,
      mailer: mailbox,
    });
    // Chromium refuses to start as root with its sandbox on, hence the extra flag for uid 0.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
  }, 60_000);
  afterAll(async () => {
    // Either may be unset if beforeAll failed part way.
    await browser?.close();
    await test?.close();
  });

  // A new context per page keeps cookies and storage from leaking between tests.
  async function phonePage() {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    return context.newPage();
  }

  it("opens the start page with the app's title and manifest", async () => {
    const page = await phonePage();
    await page.goto(test.server.url);
    expect(await page.title()).toBe("Zintaka");
    expect(await page.locator("h1").textContent()).toBe("Zintaka");
    const manifest = await page.evaluate(async () => (await fetch("/manifest.webmanifest")).json());
    expect(manifest).toMatchObject({ name: "Zintaka" });
  }, 30_000);

  it("sets a new password through the mailed link", async () => {
    const base = test.server.url;
    await test.server.accounts.register("phone@example.com", "old-password");
    await fetch(`${base}/api/auth/reset`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "phone@example.com" }),
    });
    const mail = await mailbox.mailTo("phone@example.com");
    const link = /http\S+reset-password\?token=\S+/.exec(mail.text)?.[0] ?? "";
    const page = await phonePage();
    // Only the path and query of the mailed link are kept, so the page opens on the test server
    // whatever origin the mail names.
    await page.goto(`${base}${new URL(link).pathname}${new URL(link).search}`);
    await page.fill("#new-password", "new-password");
    await page.click("button[type=submit]");
    // The click does not wait for the request, so logging in before this text appears could still
    // meet the old password.
    await page.getByText("Your password has been changed.").waitFor({ timeout: EVENT_DEADLINE_MS });
    await expect(test.server.accounts.login("phone@example.com", "new-password")).resolves.toMatchObject({
      email: "phone@example.com",
    });
  }, 30_000);
});
