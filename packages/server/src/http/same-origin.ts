import type { IncomingMessage } from "node:http";

/** Browsers send Origin on cross-site requests; refuse those from another site's page. */
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}
