import { existsSync } from "node:fs";
import { join } from "node:path";
import { lanAddresses, type Interfaces } from "./lan.ts";

/** What the start-up lines say: where the server listens, and what it serves. */
export interface StartupFacts {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** The built app's folder, or null when none is served. */
  readonly appDir: string | null;
  readonly smtp: boolean;
}

/** Whether `appDir` holds a built app (its index.html). */
export function appIsBuilt(appDir: string | null): boolean {
  return appDir !== null && existsSync(join(appDir, "index.html"));
}

const BUILD_HINT =
  'Build it with "npm run build -w packages/app", or start from the repository\'s root with "npm start", which builds it first.';

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function url(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/**
 * The lines the server prints once it listens: where to open it, and plainly when no phone can
 * reach it (bound to loopback, or on a machine with no network but loopback).
 */
export function startupLines(facts: StartupFacts, built: boolean, interfaces?: Interfaces): string[] {
  const { host, port } = facts;
  const lines = [`Zintaka is running. Data: ${facts.dataDir}`];
  if (!built)
    lines.push(`The app is not built (no index.html in ${facts.appDir ?? "any folder"}). ${BUILD_HINT}`);
  const wildcard = host === "0.0.0.0" || host === "::";
  if (isLoopback(host)) {
    lines.push(
      `It listens on loopback only: open ${url(host, port)} on this machine. No phone can reach it;`,
    );
    lines.push("start it with --host 0.0.0.0 to let phones on the same network in.");
  } else if (!wildcard) {
    lines.push(`Open it on a phone on the same network: ${url(host, port)}`);
  } else {
    const lan = lanAddresses(interfaces);
    if (lan.length === 0) {
      lines.push(`This machine has no network but loopback: open ${url("localhost", port)} on this machine.`);
      lines.push("No phone can reach it until the machine joins a network.");
    } else {
      lines.push(`Open it on this machine: ${url("localhost", port)}`);
      lines.push("Open it on a phone on the same network:");
      for (const address of lan) lines.push(`  ${url(address, port)}`);
    }
  }
  if (!facts.smtp)
    lines.push("No --smtp-url: password-reset mail goes to the outbox folder in the data folder.");
  return lines;
}
