import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";

const serverPackage = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Port 0 lets the system choose; closing the probe is awaited so that the port is released before
 * the caller binds it.
 */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The CLI in its own process, as `npm start` runs it; resolves once it listens. `nodeArgs` adds
 * Node flags, e.g. "--cpu-prof"; `cliArgs` more of the server's options, e.g. "--app <folder>".
 */
export async function spawnServer(
  dataDir: string,
  port: number,
  nodeArgs: readonly string[] = [],
  cliArgs: readonly string[] = [],
): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      ...nodeArgs,
      "--import",
      "tsx",
      "src/cli.ts",
      "--port",
      String(port),
      "--host",
      "127.0.0.1",
      "--data",
      dataDir,
      ...cliArgs,
    ],
    {
      cwd: serverPackage,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  await untilRunning(child, 20_000);
  return child;
}

/** Resolves once a spawned server says it is running; fails with its output when it exits or `ms` pass. */
export function untilRunning(child: ChildProcess, ms: number): Promise<void> {
  let output = "";
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), ms);
    const watch = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes("Zintaka is running")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", watch);
    child.stderr?.on("data", watch);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

export function exited(child: ChildProcess): Promise<void> {
  // An `exit` event that has already fired will not come again. A child ended by a signal has a
  // null `exitCode`, hence the second test.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** A child server on one port and one data folder that a test may signal, end and start again. */
export interface RestartableServer {
  readonly port: number;
  readonly url: string;
  /** Sends `signal` to the running process; SIGTERM and SIGKILL also wait for it to exit. */
  signal(signal: "SIGTERM" | "SIGKILL" | "SIGSTOP" | "SIGCONT"): Promise<void>;
  /** Starts the server again on the same port and data folder; resolves once it listens. */
  restart(): Promise<void>;
  /** Lets a frozen process go on and ends it. */
  close(): Promise<void>;
}

export async function restartableServer(
  dataDir: string,
  cliArgs: readonly string[] = [],
): Promise<RestartableServer> {
  const port = await freePort();
  let child = await spawnServer(dataDir, port, [], cliArgs);
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    async signal(signal) {
      child.kill(signal);
      if (signal === "SIGTERM" || signal === "SIGKILL") await exited(child);
    },
    async restart() {
      child = await spawnServer(dataDir, port, [], cliArgs);
    },
    async close() {
      child.kill("SIGCONT");
      child.kill("SIGTERM");
      await exited(child);
    },
  };
}
