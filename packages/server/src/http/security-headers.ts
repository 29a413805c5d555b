import type { ServerResponse } from "node:http";

/**
 * What the served app may load: its own scripts, workers, fonts, sounds and pictures (data: for
 * the small ones the build inlines), its socket and endpoints on this origin ('self' covers ws:
 * and wss: to it), style attributes and style elements that its view libraries set at run time,
 * and no framing by any other page. `connect` adds origins a build talks to besides this one (a
 * Firebase build's services).
 */
export function contentSecurityPolicy(connect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${["'self'", ...connect].join(" ")}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Sent with every answer, pages and API alike; an answer's own headers come on top. */
export function securityHeaders(policy: string): (res: ServerResponse) => void {
  return (res) => {
    res.setHeader("content-security-policy", policy);
    res.setHeader("referrer-policy", "no-referrer");
    res.setHeader("x-content-type-options", "nosniff");
  };
}
