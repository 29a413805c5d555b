/*
 * Feeds short import and export snippets to ESLint under chosen file paths and checks which of
 * them are refused. One ESLint instance is made before the tests and shared; layerMessages lints a
 * snippet with it and returns the messages that count. The first table expects at least one
 * message with fitting wording, the second expects none at all.
 */
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

// The layering between the packages is a lint rule; these cases run the repository's own lint
// configuration on small texts, each placed at the file it would be in.

const root = fileURLToPath(new URL("../../..", import.meta.url));
/**
 * A snippet may break other rules without changing its case. The first rule looks at static
 * imports and re-exports, so a refused import() call has to come from the second.
 */
const LAYER_RULES = new Set(["no-restricted-imports", "no-restricted-syntax"]);

let eslint: ESLint;

beforeAll(() => {
  // root ends in a slash, since a URL resolved from a trailing ".." names a directory, so names
  // are appended to it without a separator.
  eslint = new ESLint({ cwd: root, overrideConfigFile: `${root}eslint.config.js` });
});

/** The layering complaints lint makes about `text` at `filePath`. */
async function layerMessages(filePath: string, text: string): Promise<string[]> {
  // ESLint picks the configuration blocks by this path and takes the code from the text, so no
  // such file has to exist.
  const [result] = await eslint.lintText(text, { filePath: `${root}${filePath}` });
  // A snippet that does not parse yields a message without a rule id, which the filter below
  // drops. Without this check a broken snippet would pass as accepted.
  expect(result?.fatalErrorCount).toBe(0);
  return (result?.messages ?? []).filter((m) => LAYER_RULES.has(m.ruleId ?? "")).map((m) => m.message);
}

/**
 * ESLint loads the configuration during the first lintText call, which falls inside a test case,
 * so the cases get more than Vitest's default time.
 */
const CASES_TIMEOUT_MS = 30_000;

describe("lint refuses imports that cross the layers", () => {
  // Each row holds a path, a snippet and a pattern for the refusal. The pattern tells the layers
  // apart: importing ws must be refused with a word about the socket in the app, but with one
  // about the "./node" entry point in the cloud package.
  it.each([
    // The app reaches Firebase and the socket only through @zintaka/cloud.
    [
      "packages/app/src/services/a.ts",
      'import { initializeApp } from "firebase/app";\ninitializeApp({});',
      /Firebase/,
    ],
    ["packages/app/src/services/a.ts", 'import { getAuth } from "@firebase/auth";\ngetAuth();', /Firebase/],
    ["packages/app/src/ui/a.tsx", 'import firebase from "firebase";\nvoid firebase;', /Firebase/],
    ["packages/app/src/services/a.ts", 'import WebSocket from "ws";\nvoid WebSocket;', /socket/],
    ["packages/app/test/a.test.ts", 'import WebSocket from "ws";\nvoid WebSocket;', /socket/],
    ["packages/app/src/services/a.ts", 'export { getFirestore } from "firebase/firestore";', /Firebase/],
    ["packages/app/src/services/a.ts", 'void import("firebase/firestore");', /Firebase/],
    ["packages/app/src/services/a.ts", 'void import("ws");', /socket/],
    // The page's code carries no Node-only module.
    [
      "packages/app/src/services/a.ts",
      'import { nodeSocket } from "@zintaka/cloud/node";\nvoid nodeSocket;',
      /Node-only/,
    ],
    [
      "packages/app/src/services/a.ts",
      'import { readFileSync } from "node:fs";\nvoid readFileSync;',
      /browser/,
    ],
    [
      "packages/app/src/services/a.ts",
      'import { EventEmitter } from "events";\nvoid EventEmitter;',
      /browser/,
    ],
    ["packages/app/src/services/a.ts", 'void import("node:crypto");', /browser/],
    // The main entry of the cloud package is what the page bundles.
    ["packages/cloud/src/ws/a.ts", 'import WebSocket from "ws";\nvoid WebSocket;', /"\.\/node" entry point/],
    [
      "packages/cloud/src/client/a.ts",
      'import { FirebaseError } from "firebase/app";\nvoid FirebaseError;',
      /Firebase SDK/,
    ],
    [
      "packages/cloud/src/client/a.ts",
      'import { toCloudError } from "../firebase/errors.ts";\nvoid toCloudError;',
      /entry point/,
    ],
    ["packages/cloud/src/a.ts", 'export * from "./node.ts";', /entry point/],
    ["packages/cloud/src/ws/index.ts", 'export * from "./node-socket.ts";', /entry point/],
    ["packages/cloud/src/a.ts", 'export const load = () => import("./firebase/cloud.ts");', /Firebase SDK/],
    [
      "packages/cloud/src/ws/a.ts",
      'import { randomUUID } from "node:crypto";\nvoid randomUUID;',
      /Node APIs/,
    ],
    // The game package: pure rules, and comlink only in its worker folder.
    [
      "packages/game/src/worker/a.ts",
      'import { readFileSync } from "node:fs";\nvoid readFileSync;',
      /no Node APIs/,
    ],
    ["packages/game/src/worker/a.ts", 'import { atom } from "jotai";\nvoid atom;', /pure rules/],
    [
      "packages/game/src/worker/a.ts",
      'import { Timestamp } from "@zintaka/cloud";\nvoid Timestamp;',
      /nothing of ours/,
    ],
    ["packages/game/src/rules/a.ts", 'import { wrap } from "comlink";\nvoid wrap;', /worker folder/],
  ])(
    "%s: %j",
    async (filePath, text, message) => {
      const messages = await layerMessages(filePath, text);
      // Checked before the wording, so a snippet that was let through is reported as not refused
      // instead of as a pattern that failed on empty text.
      expect(messages.length, "refused").toBeGreaterThan(0);
      // One import can draw several messages; it is enough that one of them matches.
      expect(messages.join("\n")).toMatch(message);
    },
    CASES_TIMEOUT_MS,
  );
});

describe("lint accepts the imports each layer is meant to make", () => {
  it.each([
    [
      "packages/app/src/services/a.ts",
      'import { createWsCloud } from "@zintaka/cloud";\nvoid createWsCloud;',
    ],
    ["packages/app/src/services/a.ts", 'export const load = () => import("@zintaka/cloud/firebase");'],
    ["packages/app/src/services/firebase/a.ts", 'import { b } from "../firebase/b.ts";\nvoid b;'],
    ["packages/app/test/a.test.ts", 'import { nodeSocket } from "@zintaka/cloud/node";\nvoid nodeSocket;'],
    ["packages/cloud/src/index.ts", 'export * from "./ws/index.ts";'],
    ["packages/cloud/src/firebase/a.ts", 'import { getAuth } from "firebase/auth";\nvoid getAuth;'],
    ["packages/cloud/src/ws/node-socket.ts", 'import WebSocket from "ws";\nvoid WebSocket;'],
    ["packages/game/src/worker/a.ts", 'import { expose } from "comlink";\nvoid expose;'],
    ["packages/server/src/a.ts", 'import { WebSocketServer } from "ws";\nvoid WebSocketServer;'],
  ])(
    "%s: %j",
    async (filePath, text) => {
      expect(await layerMessages(filePath, text)).toEqual([]);
    },
    CASES_TIMEOUT_MS,
  );
});
