import { parseArgs } from "node:util";
import { hostName } from "./http/host-check.ts";

export interface ServerOptions {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Outgoing mail; without it, mail is written to the outbox folder under the data folder. */
  readonly smtpUrl: string | null;
  /** The built app to serve; null serves no pages. */
  readonly appDir: string | null;
  /**
   * Names besides loopback and the machine's own addresses that phones open the server by (a DNS
   * name, or the name a proxy in front serves over https). Requests for any other name are refused.
   */
  readonly publicHosts?: readonly string[];
}

export const USAGE = `Usage: zintaka-server [--port 8080] [--host 0.0.0.0] [--data ./data] [--smtp-url smtp://user:pass@host:587] [--app <folder>] [--public-host <name>]...
       zintaka-server notify "<text>" [--uid <sender>] [--data ./data]
       zintaka-server stats [--data ./data]`;

/** Reads the command line; throws with a readable message on a bad value. */
export function parseOptions(argv: readonly string[], defaultAppDir: string | null): ServerOptions {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: "string", default: "8080" },
      host: { type: "string", default: "0.0.0.0" },
      data: { type: "string", default: "./data" },
      "smtp-url": { type: "string" },
      app: { type: "string" },
      "public-host": { type: "string", multiple: true },
      help: { type: "boolean", default: false },
    },
    strict: true,
  });
  if (values.help) throw new Error(USAGE);
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be 0..65535, not "${values.port}"`);
  if (values.host === "") throw new Error("--host must not be empty");
  for (const name of values["public-host"] ?? [])
    if (hostName(name) === null)
      throw new Error(`--public-host must be a host name such as zintaka.example.org, not "${name}"`);
  return {
    port,
    host: values.host,
    dataDir: values.data,
    smtpUrl: values["smtp-url"] ?? null,
    appDir: values.app ?? defaultAppDir,
    publicHosts: values["public-host"] ?? [],
  };
}
