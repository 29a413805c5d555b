import type { IncomingMessage } from "node:http";
import { hostname, networkInterfaces } from "node:os";

/** The name a Host header gives, without its port or brackets, in lower case; null when unreadable. */
export function hostName(header: string | undefined): string | null {
  if (header === undefined || header === "" || header.length > 300) return null;
  const value = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(value);
  if (bracketed) return bracketed[1] as string;
  const named = /^([a-z0-9._-]+?)\.?(?::\d{1,5})?$/.exec(value);
  return named ? (named[1] as string) : null;
}

function isLoopback(name: string): boolean {
  return (
    name === "localhost" ||
    name.endsWith(".localhost") ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    name === "::1" ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

const REFRESH_MS = 5_000;

/**
 * The names this server answers to: loopback, the machine's own addresses and host name, and the
 * names given with --public-host. Any other Host is refused, so a page on another site cannot
 * reach the server through a name it controls (DNS rebinding).
 */
export class HostPolicy {
  private readonly publicNames: ReadonlySet<string>;
  private own = new Set<string>();
  private ownAt = -Infinity;

  private readonly alsoServed: ReadonlySet<string>;

  /** `alsoServed`: further names answered to, such as the one the server is bound to. */
  constructor(publicHosts: readonly string[] = [], alsoServed: readonly string[] = []) {
    const names = (list: readonly string[]) =>
      new Set(list.map((name) => hostName(name) ?? name.toLowerCase()));
    this.publicNames = names(publicHosts);
    this.alsoServed = names(alsoServed);
  }

  /** A --public-host name: the one name also served over https by a proxy in front. */
  isPublic(name: string): boolean {
    return this.publicNames.has(name);
  }

  allows(req: IncomingMessage): boolean {
    const name = hostName(req.headers.host);
    if (name === null) return false;
    return (
      isLoopback(name) || this.publicNames.has(name) || this.alsoServed.has(name) || this.ownNames().has(name)
    );
  }

  /** The machine's addresses change (a new network); they are read again every few seconds. */
  private ownNames(): Set<string> {
    const now = Date.now();
    if (now - this.ownAt < REFRESH_MS) return this.own;
    const names = new Set<string>();
    const machine = hostname().toLowerCase();
    names.add(machine);
    names.add(`${machine}.local`);
    for (const entries of Object.values(networkInterfaces()))
      for (const entry of entries ?? []) names.add(entry.address.toLowerCase().replace(/%.*$/, ""));
    this.own = names;
    this.ownAt = now;
    return names;
  }
}
