/*
 * Checks which encoding the server picks for the app's files and that the bytes survive it. A
 * small app is written to a temporary folder and one server serves it to all the tests. `get`
 * returns headers and body exactly as sent, and `decode` undoes the encoding so that the result
 * can be compared with the source.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./support/server.ts";

// The built app's text files go compressed to a browser that accepts it; pictures go as they are.

const script = Buffer.from("export const board = [" + "[0, 1, 2], ".repeat(4000) + "];\n");
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * Uses `node:http` because `fetch` would decode the body and send an Accept-Encoding of its own,
 * hiding both things under test.
 */
function get(port: number, path: string, accept: string | null, method = "GET") {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // Null sends no Accept-Encoding header at all, which is a case apart from asking for
      // "identity".
      const headers: Record<string, string> = accept === null ? {} : { "accept-encoding": accept };
      const req = request({ host: "127.0.0.1", port, path, method, agent: false, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on("error", reject);
      });
      req.on("error", reject);
      req.end();
    },
  );
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe("the served app's compression", () => {
  let appDir: string;
  let test: TestServer;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "zintaka-static-"));
    mkdirSync(join(appDir, "assets"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Zintaka</title>");
    writeFileSync(join(appDir, "assets", "board.js"), script);
    writeFileSync(join(appDir, "assets", "board.png"), picture);
    test = await startTestServer({ appDir });
  }, 30_000);

  afterAll(async () => {
    await test.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Brotli wins in the first row although it is listed last, and `q=0` in the third refuses it,
  // which leaves gzip.
  it.each([
    { accept: "gzip, deflate, br", sent: "br" },
    { accept: "gzip", sent: "gzip" },
    { accept: "br;q=0, gzip;q=0.8", sent: "gzip" },
    { accept: "identity", sent: "none" },
    { accept: null, sent: "none" },
  ])(
    "a script asked with Accept-Encoding $accept goes $sent",
    { timeout: 15_000 },
    async ({ accept, sent }) => {
      const { headers, body } = await get(test.server.port, "/assets/board.js", accept);
      expect(headers["content-encoding"] ?? "none").toBe(sent);
      // Expected on the uncompressed answers too, so that a cache does not hand one client's
      // encoding to another.
      expect(headers.vary).toBe("Accept-Encoding");
      // The length has to count the bytes sent, not those of the source; a missing header becomes
      // NaN and fails.
      expect(Number(headers["content-length"])).toBe(body.length);
      expect(decode[sent]?.(body).equals(script)).toBe(true);
      // The script is 44,025 bytes, so a compressed body must stay below 4402.5.
      if (sent !== "none") expect(body.length).toBeLessThan(script.length / 10);
    },
  );

  it(
    "a HEAD names the compressed length; a second GET sends the same bytes",
    { timeout: 15_000 },
    async () => {
      const first = await get(test.server.port, "/assets/board.js", "br");
      const head = await get(test.server.port, "/assets/board.js", "br", "HEAD");
      const again = await get(test.server.port, "/assets/board.js", "br");
      // A HEAD answer carries no body, so its length is checked against the GET before it.
      expect(head.headers["content-length"]).toBe(String(first.body.length));
      expect(head.body.length).toBe(0);
      expect(again.body.equals(first.body)).toBe(true);
    },
  );

  it("an app route gets index.html compressed; a picture goes as it is", { timeout: 15_000 }, async () => {
    // No such file exists in the app folder, so the server has to fall back to the index page.
    const page = await get(test.server.port, "/reset-password", "gzip");
    expect(page.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(page.body).toString()).toContain("<title>Zintaka</title>");
    const png = await get(test.server.port, "/assets/board.png", "gzip, br");
    // The request accepts both encodings, yet the picture must come without either header.
    expect([png.headers["content-encoding"], png.headers.vary]).toEqual([undefined, undefined]);
    expect(png.body.equals(picture)).toBe(true);
  });
});
