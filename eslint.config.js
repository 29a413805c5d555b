import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

const nodeBuiltins = [
  "node:*",
  "fs",
  "path",
  "os",
  "crypto",
  "http",
  "https",
  "net",
  "worker_threads",
  "child_process",
  "url",
  "stream",
  "events",
  "util",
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
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["@zintaka/*"], message: "@zintaka/game imports nothing of ours." },
            { group: nodeBuiltins, message: "@zintaka/game runs in page, worker and server: no Node APIs." },
            {
              group: [
                "react",
                "react-*",
                "jotai",
                "jotai*",
                "firebase",
                "firebase/*",
                "ws",
                "better-sqlite3",
              ],
              message: "@zintaka/game holds pure rules only.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["packages/game/src/worker/**/*.ts", "packages/game/test/**/*.ts", "packages/game/bench/**/*.ts"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["packages/cloud/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["@zintaka/*"], message: "@zintaka/cloud imports nothing of ours." },
            { group: ["react", "react-*", "jotai", "jotai*"], message: "@zintaka/cloud holds no UI." },
          ],
        },
      ],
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
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@zintaka/server", "@zintaka/server/*"],
              message: "The app talks to the server through the cloud ports only.",
            },
          ],
        },
      ],
    },
  },
);
