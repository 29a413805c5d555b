import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./support/server.ts";

// How long a browser may keep each file of the built app: the service worker and the manifest are
// asked for again every time (a new version must be found), the bundler's hashed files are kept for
// good, and pictures, whose names stay across builds, are asked for again.

describe("the served app's caching", () => {
  let appDir: string;
  let test: TestServer;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "zintaka-static-"));
    mkdirSync(join(appDir, "assets"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Zintaka</title>");
    writeFileSync(join(appDir, "service-worker.js"), "self.addEventListener('fetch', () => {});");
    writeFileSync(join(appDir, "manifest.webmanifest"), '{"name":"Zintaka"}');
    writeFileSync(join(appDir, "assets", "index-abc123.js"), "export {};");
    writeFileSync(join(appDir, "assets", "engine-abc123.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d]));
    mkdirSync(join(appDir, "assets", "images"));
    writeFileSync(join(appDir, "assets", "images", "look.jpeg"), Buffer.from([0xff, 0xd8, 0xff]));
    test = await startTestServer({ appDir });
  }, 30_000);

  afterAll(async () => {
    await test.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    { path: "/service-worker.js", type: "text/javascript; charset=utf-8", cache: "no-cache" },
    { path: "/manifest.webmanifest", type: "application/manifest+json", cache: "no-cache" },
    { path: "/", type: "text/html; charset=utf-8", cache: "no-cache" },
    {
      path: "/assets/index-abc123.js",
      type: "text/javascript; charset=utf-8",
      cache: "public, max-age=31536000, immutable",
    },
    {
      path: "/assets/engine-abc123.wasm",
      type: "application/wasm",
      cache: "public, max-age=31536000, immutable",
    },
    // A picture under assets/ keeps its name when a new build draws it anew.
    { path: "/assets/images/look.jpeg", type: "image/jpeg", cache: "no-cache" },
  ])(
    "$path: $type, $cache",
    async ({ path, type, cache }) => {
      const answer = await fetch(`${test.server.url}${path}`);
      await answer.arrayBuffer();
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe(type);
      expect(answer.headers.get("cache-control")).toBe(cache);
    },
    15_000,
  );
});
