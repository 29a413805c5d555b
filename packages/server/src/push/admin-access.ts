import { randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import { HttpError } from "../http/json-body.ts";

/**
 * How the commands on this machine reach the running server: its loopback address and a key,
 * written at start to the data folder, readable by the server's user only, removed at close.
 */
export interface AdminAccess {
  readonly url: string;
  readonly key: string;
}

export const ADMIN_FILE = "admin.json";

export function writeAdminAccess(dataDir: string, url: string): { access: AdminAccess; remove(): void } {
  const access: AdminAccess = { url, key: randomBytes(32).toString("base64url") };
  const file = join(dataDir, ADMIN_FILE);
  const partial = `${file}.new`;
  writeFileSync(partial, `${JSON.stringify(access)}\n`, { mode: 0o600 });
  chmodSync(partial, 0o600);
  renameSync(partial, file);
  return { access, remove: () => rmSync(file, { force: true }) };
}

export function readAdminAccess(dataDir: string): AdminAccess | null {
  try {
    const stored = JSON.parse(readFileSync(join(dataDir, ADMIN_FILE), "utf8")) as Partial<AdminAccess>;
    return typeof stored.url === "string" && typeof stored.key === "string"
      ? { url: stored.url, key: stored.key }
      : null;
  } catch {
    return null;
  }
}

/** From this machine: a loopback address, or the very address the server answered on. */
function isThisMachine(req: IncomingMessage): boolean {
  const { remoteAddress, localAddress } = req.socket;
  return (
    remoteAddress === "127.0.0.1" ||
    remoteAddress === "::1" ||
    remoteAddress === "::ffff:127.0.0.1" ||
    (remoteAddress !== undefined && remoteAddress === localAddress)
  );
}

/** Refuses a request that is not from this machine or does not carry the key. */
export function checkAdmin(req: IncomingMessage, access: AdminAccess): void {
  const given = Buffer.from(/^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "");
  const key = Buffer.from(access.key);
  const keyed = given.length === key.length && timingSafeEqual(given, key);
  if (!isThisMachine(req) || !keyed)
    throw new HttpError(
      403,
      "permission-denied",
      "Only the commands of this machine's server user may do this",
    );
}
