/*
 * Runs the firebase-tools Authentication emulator as a child process and gives back a handle to
 * it. startAuthEmulator probes for ports, writes a config into a temporary folder, spawns the CLI
 * there and polls the auth port until it reports ready. The methods on the handle are plain HTTP
 * calls to the emulator's admin address for that one project. A failed start and a normal shutdown
 * both go through the same stop, which ends the child first and then deletes its folder.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

export interface RunningAuthEmulator {
  readonly projectId: string;
  /** "http://127.0.0.1:<port>", as `connectAuthEmulator` takes it. */
  readonly url: string;
  /**
   * Email enumeration protection, on by default in new Firebase projects: sign-in failures all
   * read auth/invalid-credential and a reset request does not tell whether the address exists.
   */
  setImprovedEmailPrivacy(on: boolean): Promise<void>;
  /** Removes every account of the project. */
  clearAccounts(): Promise<void>;
  /** The out-of-band codes (password reset mails and the like) the emulator has issued. */
  oobCodes(): Promise<{ email: string; requestType: string }[]>;
  stop(): Promise<void>;
}

const HOST = "127.0.0.1";
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      // address() gives a string for a pipe and null when not listening, so only the object form
      // carries a port.
      const port = typeof address === "object" && address ? address.port : 0;
      // Resolving from the close callback means the number has been released by the time the
      // caller uses it. Nothing reserves it afterwards.
      server.close(() => resolve(port));
    });
  });
}

function firebaseBin(): string {
  const require = createRequire(import.meta.url);
  // The CLI script is located through the package's own manifest: the bin entry is a path relative
  // to the folder holding package.json, hence the join with dirname.
  const manifest = require.resolve("firebase-tools/package.json");
  const { bin } = require(manifest) as { bin: { firebase: string } };
  return join(dirname(manifest), bin.firebase);
}

async function ready(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
    // Only an explicit true counts. A refused connection or a body that is not JSON lands in the
    // catch and reads as not ready yet, so the caller can simply poll again.
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The exit event fires once, so waiting for it after the child has gone would never end. Both
    // fields are checked because a child ended by a signal has a null exitCode and a set
    // signalCode.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

/**
 * The Authentication emulator of firebase-tools on free loopback ports, with its own config
 * and working folder, for a demo- project (no credentials, no network). Fails with the
 * emulator's output when it is not ready in time.
 */
export async function startAuthEmulator(projectId = "demo-zintaka"): Promise<RunningAuthEmulator> {
  const folder = await mkdtemp(join(tmpdir(), "zintaka-auth-emulator-"));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = {
    emulators: {
      auth: { host: HOST, port: auth },
      hub: { host: HOST, port: hub },
      logging: { host: HOST, port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await writeFile(join(folder, "firebase.json"), JSON.stringify(config));
  // The script runs under the current Node binary, so no shell or PATH lookup is involved. The
  // relative config name resolves because cwd is the temporary folder.
  const child = spawn(
    process.execPath,
    [firebaseBin(), "emulators:start", "--only", "auth", "--project", projectId, "--config", "firebase.json"],
    { cwd: folder, env: { ...process.env, CI: "true" }, stdio: ["ignore", "pipe", "pipe"] },
  );
  // Reading both pipes also keeps the child from blocking on a full pipe; the text is used only if
  // the start fails.
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));

  const url = `http://${HOST}:${auth}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGINT");
      // SIGINT lets the emulator shut down by itself; if it is still there after 5 s it is killed.
      // The folder is removed only after the exit, since it is the child's working directory.
      const timer = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
      await exited(child);
      clearTimeout(timer);
    }
    await rm(folder, { recursive: true, force: true });
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await ready(url))) {
    // An exit code ends the wait at once, without running out the 60 s.
    if (child.exitCode !== null || Date.now() > deadline) {
      // Stopping comes before the throw so that a failed start leaves neither a process nor a
      // folder behind.
      await stop();
      throw new Error(
        `The Auth emulator did not start within ${START_TIMEOUT_MS} ms:\n${output.slice(-2000)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  const admin = `${url}/emulator/v1/projects/${projectId}`;
  return {
    projectId,
    url,
    setImprovedEmailPrivacy: async (on) => {
      const response = await fetch(`${admin}/config`, {
        method: "PATCH",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
      });
      if (!response.ok) throw new Error(`setting email privacy failed: ${response.status}`);
    },
    clearAccounts: async () => {
      const response = await fetch(`${admin}/accounts`, { method: "DELETE" });
      if (!response.ok) throw new Error(`clearing accounts failed: ${response.status}`);
    },
    oobCodes: async () => {
      const response = await fetch(`${admin}/oobCodes`);
      const body = (await response.json()) as { oobCodes?: { email: string; requestType: string }[] };
      // An answer without the oobCodes field is returned as an empty list.
      return body.oobCodes ?? [];
    },
    stop,
  };
}
