import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { freePort } from "../test/support/child-server.ts";

/** One of this folder's relay scripts in its own process on a free port; resolves once it listens. */
export async function spawnRelay(script: string): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(new URL(script, import.meta.url)), String(port)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  await new Promise((resolve) => child.stdout?.once("data", resolve));
  return { port, child };
}

/** Asks the server to stop and waits for it, so that a profile it writes on exit is complete. */
export async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

/**
 * Moves a spawned server or relay, every thread of it, onto the cores BENCH_SERVER_CPUS names
 * (a taskset list such as "10-11"), so that it does not share cores with the bench's clients.
 */
export function pinServer(child: ChildProcess): void {
  const cpus = process.env.BENCH_SERVER_CPUS;
  if (cpus && child.pid !== undefined)
    execFileSync("taskset", ["-a", "-c", "-p", cpus, String(child.pid)], { stdio: "ignore" });
}
