import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";

// The server package is only started as a program here, never imported: the app does not depend on it.
const SERVER_PACKAGE = fileURLToPath(new URL("../../../server", import.meta.url));

/** A port on the loopback that nothing listens on at the moment of asking. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The server's command line in its own process, as `npm start` runs it; resolves once it listens.
 * A server that has not said it is running within 60 s is killed and the start fails.
 */
export async function spawnServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "src/cli.ts", "--port", String(port), "--host", "127.0.0.1", "--data", dataDir],
    { cwd: SERVER_PACKAGE, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`server did not start within 60 s:\n${output}`));
    }, 60_000);
    const watch = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes("Zintaka is running")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", watch);
    child.stderr?.on("data", watch);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return child;
}
