import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding to send for `accept` (an Accept-Encoding header): brotli first, then gzip, else none. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const offered = new Set(
    (accept ?? "")
      .split(",")
      .map((part) => part.trim().toLowerCase().split(";"))
      .filter(([, q]) => q === undefined || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
      .map(([name]) => name),
  );
  if (offered.has("br")) return "br";
  if (offered.has("gzip")) return "gzip";
  return null;
}

/**
 * Compressed copies of files, made on the first request and kept while the file's size and time
 * stay the same: the built app changes only when it is built again.
 */
export class CompressedFiles {
  private readonly cache = new Map<string, { stamp: string; body: Promise<Buffer> }>();

  body(path: string, encoding: Encoding, size: number, mtimeMs: number): Promise<Buffer> {
    const key = `${encoding} ${path}`;
    const stamp = `${size} ${mtimeMs}`;
    const kept = this.cache.get(key);
    if (kept?.stamp === stamp) return kept.body;
    const body = readFile(path).then((raw) =>
      encoding === "br"
        ? brotli(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipped(raw, { level: 9 }),
    );
    this.cache.set(key, { stamp, body });
    body.catch(() => this.cache.delete(key));
    return body;
  }
}
