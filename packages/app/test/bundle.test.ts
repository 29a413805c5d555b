import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";

// Builds the page with the app's own Vite configuration, beside a small entry that starts the
// cloud as the app does, and looks at what went into the bundle: the modules of every chunk and
// the text of every emitted script.

const appDir = fileURLToPath(new URL("..", import.meta.url));
const BUILD_TIMEOUT_MS = 120_000;

interface Built {
  /** Module ids of each emitted chunk, by file name. */
  readonly chunks: ReadonlyMap<string, readonly string[]>;
  /** The chunks a page loads before it runs: the entries and what they import statically. */
  readonly loadedFirst: ReadonlySet<string>;
  /** All emitted JavaScript, in one text. */
  readonly scripts: string;
}

async function buildPage(cloud: string | undefined): Promise<Built> {
  const outDir = await mkdtemp(join(tmpdir(), "zintaka-bundle-"));
  // Vite takes VITE_* variables from the environment; the build under test decides them.
  const saved = process.env.VITE_CLOUD;
  if (cloud === undefined) delete process.env.VITE_CLOUD;
  else process.env.VITE_CLOUD = cloud;
  try {
    const result = await build({
      root: appDir,
      configFile: join(appDir, "vite.config.ts"),
      logLevel: "error",
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: {
          input: { page: join(appDir, "index.html"), cloud: join(appDir, "test/bundle/cloud.entry.ts") },
        },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunks = new Map<string, readonly string[]>();
    const imports = new Map<string, readonly string[]>();
    const loadedFirst = new Set<string>();
    let scripts = "";
    for (const item of outputs.flatMap((o) => o.output)) {
      if (item.type !== "chunk") continue;
      chunks.set(item.fileName, item.moduleIds);
      imports.set(item.fileName, item.imports);
      if (item.isEntry) loadedFirst.add(item.fileName);
      scripts += await readFile(join(outDir, item.fileName), "utf8");
    }
    for (const chunk of loadedFirst) for (const next of imports.get(chunk) ?? []) loadedFirst.add(next);
    return { chunks, loadedFirst, scripts };
  } finally {
    if (saved === undefined) delete process.env.VITE_CLOUD;
    else process.env.VITE_CLOUD = saved;
    await rm(outDir, { recursive: true, force: true });
  }
}

const FIREBASE_MODULE = /\/node_modules\/(firebase|@firebase\/[^/]+)\//;
const WS_MODULE = /\/node_modules\/ws\//;
// What Vite puts in place of a Node module it cannot bundle for the page.
const NODE_STUB = /^__vite-browser-external/;

function modulesMatching(built: Built, pattern: RegExp, only?: ReadonlySet<string>): string[] {
  return [...built.chunks]
    .filter(([file]) => only === undefined || only.has(file))
    .flatMap(([, ids]) => ids.filter((id) => pattern.test(id)));
}

/** Texts that only the Firebase SDK, `ws` or a Node module specifier would leave in a script. */
const FOREIGN_TEXT: readonly [string, RegExp][] = [
  ["the Firebase SDK's error class", /FirebaseError/],
  ["Firestore's address", /firestore\.googleapis\.com/],
  ["Firebase Authentication's address", /identitytoolkit\.googleapis\.com/],
  ["the browser stand-in of ws", /ws does not work in the browser/],
  ["ws's server", /WebSocketServer/],
  ["a node: module specifier", /["'`]node:[\w/]+["'`]/],
];

describe("the page's bundle", () => {
  it(
    "by default holds our socket client and nothing of Firebase, ws or Node",
    async () => {
      const built = await buildPage(undefined);
      expect(
        modulesMatching(built, /packages\/cloud\/src\/ws\/ws-backend\.ts$/, built.loadedFirst),
      ).toHaveLength(1);
      expect(modulesMatching(built, FIREBASE_MODULE)).toEqual([]);
      expect(modulesMatching(built, WS_MODULE)).toEqual([]);
      expect(modulesMatching(built, NODE_STUB)).toEqual([]);
      const found = FOREIGN_TEXT.filter(([, pattern]) => pattern.test(built.scripts)).map(([what]) => what);
      expect(found).toEqual([]);
    },
    BUILD_TIMEOUT_MS,
  );

  it(
    "with VITE_CLOUD=firebase loads the Firebase SDK in a chunk of its own, still without ws or Node",
    async () => {
      const built = await buildPage("firebase");
      expect(modulesMatching(built, /\/@firebase\/firestore\//)).not.toEqual([]);
      expect(modulesMatching(built, /\/@firebase\/auth\//)).not.toEqual([]);
      expect(modulesMatching(built, FIREBASE_MODULE, built.loadedFirst)).toEqual([]);
      expect(built.scripts).toMatch(/firestore\.googleapis\.com/);
      expect(modulesMatching(built, WS_MODULE)).toEqual([]);
      expect(modulesMatching(built, NODE_STUB)).toEqual([]);
    },
    BUILD_TIMEOUT_MS,
  );
});
