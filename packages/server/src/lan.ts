import { networkInterfaces } from "node:os";

/** The machine's network interfaces, as `os.networkInterfaces()` gives them. */
export type Interfaces = ReturnType<typeof networkInterfaces>;

/** The machine's IPv4 addresses other than loopback. */
export function lanAddresses(interfaces: Interfaces = networkInterfaces()): string[] {
  const lan: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === "IPv4" && !entry.internal) lan.push(entry.address);
    }
  }
  return lan;
}

/** The addresses a phone on the same network can open, for a server bound to `host`. */
export function openAddresses(host: string, port: number): string[] {
  const wildcard = host === "0.0.0.0" || host === "::";
  if (!wildcard) return [`http://${host.includes(":") ? `[${host}]` : host}:${port}`];
  return [`http://localhost:${port}`, ...lanAddresses().map((address) => `http://${address}:${port}`)];
}
