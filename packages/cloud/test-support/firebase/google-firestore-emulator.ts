/*
 * Detects a local Java Firestore emulator when the module loads and starts it on request. The
 * detection result is kept in googleEmulator, so suites can read it synchronously and
 * startGoogleEmulator can refuse with the same reason. A start spawns the guard script, which in
 * turn runs java, and then polls over HTTP until the emulator answers. The handle it returns stops
 * java indirectly, by closing the guard's stdin.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

/**
 * Google's Cloud Firestore emulator (the Debian package google-cloud-cli-firestore-emulator),
 * started straight from its JAR on Java 17. It is the reference for how Firestore answers and
 * for `firestore.rules`. Where it is not installed, `googleEmulator.available` is false and
 * `googleEmulator.skipReason` says why, in one line.
 */

const DEFAULT_JAR =
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar";
const MAIN_CLASS = "com.google.cloud.datastore.emulator.firestore.CloudFirestore";
const START_DEADLINE_MS = 60_000;
const STOP_DEADLINE_MS = 10_000;
const GUARD = fileURLToPath(new URL("./emulator-guard.mjs", import.meta.url));

function findJar(): string | undefined {
  // The environment variable wins when it names an existing file; unset, empty or pointing
  // nowhere, it falls through to the default path.
  const candidates = [process.env["FIRESTORE_EMULATOR_JAR"], DEFAULT_JAR];
  return candidates.find((path): path is string => !!path && existsSync(path));
}

function javaRuns(): boolean {
  const probe = spawnSync("java", ["-version"], { stdio: "ignore", timeout: 20_000 });
  // spawnSync does not throw when java is missing or the 20 s timeout strikes; it reports a null
  // status, which fails this comparison as any non-zero exit does.
  return probe.status === 0;
}

function detect(): { available: true; jar: string } | { available: false; skipReason: string } {
  const jar = findJar();
  if (!jar) {
    return {
      available: false,
      skipReason: `Google's Firestore emulator is not installed (no ${DEFAULT_JAR}; set FIRESTORE_EMULATOR_JAR); its suites are skipped`,
    };
  }
  if (!javaRuns()) {
    return {
      available: false,
      skipReason: "Google's Firestore emulator needs java on PATH; its suites are skipped",
    };
  }
  return { available: true, jar };
}

/**
 * This runs on import and blocks while java is probed. The probe is skipped when no JAR is found.
 */
const detected = detect();

export const googleEmulator = {
  available: detected.available,
  jar: detected.available ? detected.jar : undefined,
  skipReason: detected.available ? "" : detected.skipReason,
};

export interface RunningGoogleEmulator {
  readonly host: string;
  readonly port: number;
  /** Deletes every document of one project. */
  clear(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function answers(host: string, port: number): Promise<boolean> {
  try {
    // The timeout keeps one hung request from holding up the polling loop, which checks its
    // deadline only between calls.
    const response = await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

async function startOnce(jar: string, host: string): Promise<RunningGoogleEmulator> {
  const port = await freePort(host);
  let websocketPort = await freePort(host);
  // The first probe has already released its port, so the second may be handed the same number;
  // draw again until the two differ.
  while (websocketPort === port) websocketPort = await freePort(host);
  const output: string[] = [];
  // The stdin pipe is the guard's lifeline: when it closes, whether through stop or because this
  // process died, the guard terminates java.
  const guard = spawn(
    process.execPath,
    [
      GUARD,
      "java",
      "-cp",
      jar,
      MAIN_CLASS,
      "--host",
      host,
      "--port",
      String(port),
      "--websocket_port",
      String(websocketPort),
    ],
    { stdio: ["pipe", "pipe", "pipe"] },
  );
  // The guard watches this pipe; it must not keep our process alive on its own.
  guard.stdin?.on("error", () => {});
  // Both streams must be drained or the child could block on a full pipe. Only the latest 200
  // chunks are kept: the 201st pushes out the first.
  for (const stream of [guard.stdout, guard.stderr]) {
    stream?.on("data", (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.length > 200) output.shift();
    });
  }
  // One promise, made before polling begins, serves both the startup loop and stop. The guard
  // exits when java does, so an early JVM failure shows up here as well.
  const gone = exited(guard);
  let over = false;
  void gone.then(() => (over = true));

  const deadline = Date.now() + START_DEADLINE_MS;
  while (!(await answers(host, port))) {
    // startGoogleEmulator matches the words "exited while starting" to decide on its retry; change
    // both together.
    if (over) throw new Error(`Firestore emulator exited while starting:\n${output.join("")}`);
    if (Date.now() > deadline) {
      guard.kill("SIGKILL");
      throw new Error(`Firestore emulator did not answer within ${START_DEADLINE_MS} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    host,
    port,
    clear: async (projectId) => {
      const url = `http://${host}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
      const response = await fetch(url, { method: "DELETE" });
      if (!response.ok) throw new Error(`clearing ${projectId} failed: ${response.status}`);
    },
    stop: async () => {
      if (over) return;
      // Ending stdin makes the guard send SIGTERM to java, and SIGKILL 3 s later if needed. The 10
      // s limit here is longer, so the guard has time to finish that itself.
      guard.stdin?.end();
      const timer = setTimeout(() => guard.kill("SIGKILL"), STOP_DEADLINE_MS);
      await gone;
      clearTimeout(timer);
    },
  };
}

/** Starts the emulator on two free loopback ports and waits until it answers. */
export async function startGoogleEmulator(host = "127.0.0.1"): Promise<RunningGoogleEmulator> {
  const jar = googleEmulator.jar;
  if (!jar) throw new Error(googleEmulator.skipReason);
  try {
    return await startOnce(jar, host);
  } catch (error) {
    // A free port can be taken between our probe and the JVM's bind; one retry covers that.
    if (error instanceof Error && /exited while starting/.test(error.message)) {
      // Only an early exit gets here; a start that ran into the deadline is not retried. A second
      // failure goes to the caller as it is.
      return startOnce(jar, host);
    }
    throw error;
  }
}
