import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const appPackage = fileURLToPath(new URL("../../../../app", import.meta.url));

export interface AppBuild {
  readonly dir: string;
  remove(): Promise<void>;
}

/**
 * The app as `vite build` makes it for the given build environment (VITE_*), in a fresh
 * temporary folder so that runs beside each other and the checked-out dist/ never collide.
 */
export async function buildApp(env: Record<string, string> = {}): Promise<AppBuild> {
  const dir = await mkdtemp(join(tmpdir(), "zintaka-app-build-"));
  const output: string[] = [];
  // Each build has its own folder, so the CLI's one-build-per-project lock would only make
  // builds that run beside each other (other tests, other scripts) fail.
  const child = spawn(
    "npx",
    ["vite", "build", "--logLevel", "error", "--outDir", dir, "--emptyOutDir", "--bypass-lock"],
    {
      cwd: appPackage,
      // The test runner's NODE_ENV would make a development build; phones get the production one.
      env: { ...process.env, NODE_ENV: "production", VITE_CLOUD: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  child.stdout.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", resolve);
  });
  if (code !== 0) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`vite build failed (${code}):\n${output.join("")}`);
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The app built for the Firebase deployment of `projectId`, talking to the given emulators. */
export function buildFirebaseApp(
  projectId: string,
  emulators: {
    readonly firestore: { readonly host: string; readonly port: number };
    readonly authUrl: string;
  },
): Promise<AppBuild> {
  return buildApp({
    VITE_CLOUD: "firebase",
    VITE_FIREBASE_API_KEY: "demo-api-key",
    VITE_FIREBASE_APP_ID: "demo-app",
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_FIRESTORE_EMULATOR: `${emulators.firestore.host}:${emulators.firestore.port}`,
    VITE_FIREBASE_AUTH_EMULATOR: emulators.authUrl,
  });
}
