#!/usr/bin/env -S node --import tsx
import { fileURLToPath } from "node:url";
import { parseOptions } from "./options.ts";
import { StartupError } from "./db/data-folder.ts";
import { startServer, type RunningServer } from "./server.ts";
import { statsCommand } from "./commands/stats-command.ts";
import { notifyCommand } from "./commands/notify-command.ts";
import { appIsBuilt, startupLines } from "./startup-lines.ts";

/**
 * Resolved from this module's own location, giving packages/app/dist whatever the working
 * directory is.
 */
const defaultAppDir = fileURLToPath(new URL("../../app/dist", import.meta.url));

/** The subcommands beside running the server; each takes the rest of the command line. */
const COMMANDS: Record<string, (argv: readonly string[]) => void | Promise<void>> = {
  stats: (argv) => statsCommand(argv, (text) => console.log(text)),
  notify: (argv) => notifyCommand(argv, (text) => console.log(text)),
};

async function main(): Promise<void> {
  // With no argument, or a first one such as --data, no command matches and the whole command line
  // goes to parseOptions.
  const command = COMMANDS[process.argv[2] ?? ""];
  if (command) {
    try {
      // The await covers both kinds of command: a throw from the synchronous stats and a rejection
      // from notify land in the same catch.
      await command(process.argv.slice(3));
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 2;
    }
    return;
  }
  let options;
  try {
    options = parseOptions(process.argv.slice(2), defaultAppDir);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 2;
    return;
  }
  let server: RunningServer;
  try {
    server = await startServer(options);
  } catch (error) {
    // An expected startup failure prints only its message and exits with 1, where bad arguments
    // give 2. Anything else rejects main and surfaces with its stack.
    if (!(error instanceof StartupError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  // The port is set after the spread so that the running server's own port replaces the requested
  // one.
  const facts = { ...options, port: server.port, smtp: options.smtpUrl !== null };
  for (const line of startupLines(facts, appIsBuilt(options.appDir))) console.log(line);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // With once, a second identical signal during a slow close meets Node's default action and ends
  // the process.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

void main();
