import { networkInterfaces } from "node:os";

/** The addresses a phone on the same network can open, for a server bound to `host`. */
export function openAddresses(host: string, port: number): string[] {
  const wildcard = host === "0.0.0.0" || host === "::";
  if (!wildcard) return [`http://${host.includes(":") ? `[${host}]` : host}:${port}`];
  const lan: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === "IPv4" && !entry.internal) lan.push(`http://${entry.address}:${port}`);
    }
  }
  return [`http://localhost:${port}`, ...lan];
}
