import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, extname, join, normalize, sep } from "node:path";
import { CompressedFiles, chooseEncoding } from "./compressed-files.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".jpeg": "image/jpeg",
  ".wasm": "application/wasm",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=utf-8",
};

/** Text types, sent compressed to a browser that takes it. */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".txt"]);

const compressed = new CompressedFiles();

async function fileAt(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built app from `root`. A GET for a path without a file gets index.html, so the
 * app's own routes (such as /reset-password) open on reload. Text files go brotli- or
 * gzip-compressed when the request accepts it. Returns false for other methods.
 */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  } catch {
    res.writeHead(400).end();
    return true;
  }
  const base = normalize(root + sep);
  const candidate = normalize(join(base, pathname));
  const inside = candidate.startsWith(base) && !pathname.includes("\0");
  let file = inside ? candidate : null;
  let found = file && !file.endsWith(sep) ? await fileAt(file) : null;
  if (found === null) {
    file = join(base, "index.html");
    found = await fileAt(file);
    if (found === null) {
      res
        .writeHead(404, { "content-type": "text/plain; charset=utf-8" })
        .end('The app has not been built. Run "npm run build -w packages/app", then reload.');
      return true;
    }
  }
  const path = file as string;
  // The bundler's own files, straight under assets/, carry their hash in the name; the pictures in
  // its subfolders keep their names across builds.
  const hashed = dirname(path) === join(base, "assets");
  const headers = {
    "content-type": TYPES[extname(path)] ?? "application/octet-stream",
    "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    "x-content-type-options": "nosniff",
  };
  if (COMPRESSIBLE.has(extname(path))) {
    const encoding = chooseEncoding(req.headers["accept-encoding"]);
    const body = encoding ? await compressed.body(path, encoding, found.size, found.mtimeMs) : null;
    res.writeHead(200, {
      ...headers,
      vary: "Accept-Encoding",
      ...(encoding ? { "content-encoding": encoding } : {}),
      "content-length": body?.length ?? found.size,
    });
    if (req.method === "HEAD") res.end();
    else if (body) res.end(body);
    else createReadStream(path).pipe(res);
    return true;
  }
  res.writeHead(200, { ...headers, "content-length": found.size });
  if (req.method === "HEAD") res.end();
  else createReadStream(path).pipe(res);
  return true;
}
