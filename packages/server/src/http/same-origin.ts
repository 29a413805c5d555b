import type { IncomingMessage } from "node:http";
import type { TLSSocket } from "node:tls";

/**
 * Browsers send Origin on cross-site requests; refuse those from another site's page. The origin
 * must match in scheme as well as host: a plain-http page of the same name is another site than
 * an https one. A proxy that ends TLS in front of this server is told apart by `httpsNames`,
 * the names it serves over https.
 */
export function sameOrigin(
  req: IncomingMessage,
  httpsNames: (name: string) => boolean = () => false,
): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.host !== req.headers.host) return false;
  const scheme = (req.socket as TLSSocket).encrypted ? "https:" : "http:";
  if (url.protocol === scheme) return true;
  return url.protocol === "https:" && httpsNames(url.hostname);
}
