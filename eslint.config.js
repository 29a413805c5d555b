import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { builtinModules } from "node:module";
import { appRoomsRule } from "./eslint-rules/app-rooms.js";

// Patterns name whole modules: a regular expression over the import's text, so that a folder of
// ours that happens to share a name (say ./firebase/) is not taken for the package.
const modules = (...names) => `^(${names.join("|")})(/.*)?$`;

const nodeApis = modules("node:.+", ...builtinModules);
const firebaseSdk = modules("firebase", "@firebase/[^/]+");
const wsPackage = modules("ws");

const gamePatterns = [
  { group: ["@zintaka/*"], message: "@zintaka/game imports nothing of ours." },
  { regex: nodeApis, message: "@zintaka/game runs in page, worker and server: no Node APIs." },
  {
    regex: modules("react", "react-.+", "jotai.*", "firebase", "@firebase/[^/]+", "ws", "better-sqlite3"),
    message: "@zintaka/game holds pure rules only.",
  },
];

const comlinkOutsideWorker = {
  regex: modules("comlink"),
  message: "Only the worker folder of @zintaka/game talks to a worker.",
};

const cloudPatterns = [
  { group: ["@zintaka/*"], message: "@zintaka/cloud imports nothing of ours." },
  { group: ["react", "react-*", "jotai", "jotai*"], message: "@zintaka/cloud holds no UI." },
];

const browserCloudPatterns = [
  {
    regex: firebaseSdk,
    message: 'The Firebase SDK is imported only under src/firebase/, the "./firebase" entry point.',
  },
  {
    regex: "^\\.\\.?/(\\.\\./)*(firebase/|node\\.ts$)|(^|/)node-socket\\.ts$",
    message: 'The main entry reaches neither the "./firebase" nor the "./node" entry point\'s modules.',
  },
  { regex: wsPackage, message: '`ws` is imported only by the "./node" entry point.' },
  { regex: nodeApis, message: "The main entry of @zintaka/cloud runs in the page: no Node APIs." },
];

const appPatterns = [
  {
    group: ["@zintaka/server", "@zintaka/server/*"],
    message: "The app talks to the server through the cloud ports only.",
  },
  { regex: firebaseSdk, message: "The app reaches Firebase only through @zintaka/cloud." },
  { regex: wsPackage, message: "The app reaches the server's socket only through @zintaka/cloud." },
];

// no-restricted-imports does not look at import(): these do, for a module named by a literal.
const dynamicImportOf = (pattern, message) => ({
  selector: `ImportExpression[source.value=/${pattern}/]`,
  message,
});

const appDynamicImports = [
  dynamicImportOf(
    "^(@?firebase|ws)($|[^\\w-])",
    "The app reaches Firebase and the socket only through @zintaka/cloud.",
  ),
];

const pageDynamicImports = [
  ...appDynamicImports,
  dynamicImportOf(
    "^node:|^@zintaka[^\\w-]cloud[^\\w-](node|testing)$",
    "The page's code runs in the browser.",
  ),
];

const browserCloudDynamicImports = [
  dynamicImportOf(
    "^(@?firebase|ws)($|[^\\w-])|^node:|(^|[^\\w-])(firebase[^\\w-]|node[.]ts$|node-socket[.]ts$)",
    'The main entry of @zintaka/cloud loads no Firebase SDK and no Node-only module; use the "./firebase" or "./node" entry point.',
  ),
];

const pagePatterns = [
  {
    group: ["@zintaka/cloud/node", "@zintaka/cloud/testing"],
    message: "Node-only entry points of @zintaka/cloud stay out of the page.",
  },
  { regex: nodeApis, message: "The page's code runs in the browser: no Node APIs." },
];

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "**/coverage/**", "data/**", "**/*.d.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["packages/game/**/*.ts"],
    languageOptions: { globals: {} },
    rules: { "no-restricted-imports": ["error", { patterns: [...gamePatterns, comlinkOutsideWorker] }] },
  },
  {
    // The worker folder runs the search behind comlink: comlink is its only extra, and the rest
    // of the game package's rules hold there too.
    files: ["packages/game/src/worker/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: gamePatterns }] },
  },
  {
    files: ["packages/game/test/**/*.ts", "packages/game/bench/**/*.ts"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["packages/cloud/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: cloudPatterns }] },
  },
  {
    // The main entry of the cloud package goes into the page's bundle: no Node modules, no `ws`,
    // no Firebase SDK there. Those live behind the "./node" and "./firebase" entry points.
    files: ["packages/cloud/src/**/*.ts"],
    ignores: [
      "packages/cloud/src/firebase/**",
      "packages/cloud/src/node.ts",
      "packages/cloud/src/ws/node-socket.ts",
      "packages/cloud/src/testing/**",
    ],
    rules: {
      "no-restricted-imports": ["error", { patterns: [...cloudPatterns, ...browserCloudPatterns] }],
      "no-restricted-syntax": ["error", ...browserCloudDynamicImports],
    },
  },
  {
    files: ["packages/server/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@zintaka/app", "@zintaka/app/*", "react", "react-*", "jotai", "jotai*"],
              message: "The server depends on cloud and game only.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["packages/app/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: appPatterns }],
      "no-restricted-syntax": ["error", ...appDynamicImports],
    },
  },
  {
    // The page's own code: everything here is bundled for the browser.
    files: ["packages/app/src/**/*.{ts,tsx}"],
    plugins: { app: { rules: { rooms: appRoomsRule } } },
    rules: {
      "app/rooms": "error",
      "no-restricted-imports": ["error", { patterns: [...appPatterns, ...pagePatterns] }],
      "no-restricted-syntax": ["error", ...pageDynamicImports],
    },
  },
);
