/*
 * Starts one server on a throwaway app folder and requests six paths over HTTP, app pages and API
 * alike, expecting the same protective headers on each answer, the 404 included. The folder is
 * filled before the server starts on it and is removed after the server closes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { http } from "./support/http.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

const appDir = mkdtempSync(join(tmpdir(), "zintaka-app-"));
mkdirSync(join(appDir, "assets"));
writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Zintaka</title>");
writeFileSync(join(appDir, "assets", "app-1234.js"), "console.log('zintaka');\n");

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer({ appDir });
});
afterAll(async () => {
  await test.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe("every answer, the app's and the API's, says how a browser treats it", () => {
  // The app route has no file in the folder yet must answer 200, while the unknown API path must
  // stay a 404.
  it.each([
    ["the app's page", "/", 200],
    ["an app route", "/reset-password?token=secret", 200],
    ["a script", "/assets/app-1234.js", 200],
    ["the session endpoint", "/api/auth/session", 200],
    ["an unknown endpoint", "/api/nothing", 404],
    ["the health check", "/healthz", 200],
  ])("%s", async (_case, path, status) => {
    const answer = await http(test.server.port, path);
    expect(answer.status).toBe(status);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("no-referrer");
    const policy = String(answer.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // The pattern stops at the next semicolon, so "script-src 'self'; style-src 'unsafe-inline'"
    // would pass and "script-src 'self' 'unsafe-inline'" would fail.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });
});
