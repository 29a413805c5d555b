import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const appPackage = fileURLToPath(new URL("../..", import.meta.url));
const serverCli = fileURLToPath(new URL("../../../server/src/cli.ts", import.meta.url));
const START_DEADLINE_MS = 30_000;

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve, reject) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    child.once("error", reject);
    child.once("exit", (code) => resolve(code));
  });
}

/** `vite build` of the app into a new temporary folder. */
export async function buildInto(env: Record<string, string> = {}): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "zintaka-build-"));
  // Each build has its own folder, so the CLI's one-build-per-project lock would only make
  // builds that run beside each other (other tests, other scripts) fail.
  const child = spawn(
    "npx",
    ["vite", "build", "--logLevel", "error", "--outDir", dir, "--emptyOutDir", "--bypass-lock"],
    {
      cwd: appPackage,
      env: { ...process.env, VITE_CLOUD: "", ...env },
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
  const code = await exitCode(child);
  if (code !== 0) throw new Error(`vite build failed with ${code}`);
  return dir;
}

export interface ServedApp {
  readonly url: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

/**
 * The server's own command line serving a built app on a free loopback port, with its data in a
 * new temporary folder. The app never imports the server; it only runs it, as a person would.
 */
export async function serveApp(appDir: string): Promise<ServedApp> {
  const dataDir = await mkdtemp(join(tmpdir(), "zintaka-data-"));
  const child = spawn(
    process.execPath,
    ["--import", "tsx", serverCli, "--port", "0", "--host", "127.0.0.1", "--data", dataDir, "--app", appDir],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const gone = exitCode(child);
  const url = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(
      () => reject(new Error(`server did not start in ${START_DEADLINE_MS} ms:\n${seen}`)),
      START_DEADLINE_MS,
    );
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    });
    void gone.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${seen}`));
    });
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await gone.catch(() => null);
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
