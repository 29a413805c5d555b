import { readFileSync } from "node:fs";
import { defineConfig, type LogLevel, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};
/** This build's version, written into its page; ZINTAKA_BUILD tells two builds of one version apart. */
const buildVersion = process.env.ZINTAKA_BUILD ? `${version}+${process.env.ZINTAKA_BUILD}` : version;

/** The app build's log level, which the service worker's own build follows. */
let appLogLevel: LogLevel = "info";

function versionMark(): Plugin {
  return {
    name: "zintaka-version-mark",
    configResolved(config) {
      appLogLevel = config.logLevel;
    },
    transformIndexHtml: () => [
      { tag: "meta", attrs: { name: "app-version", content: buildVersion }, injectTo: "head" },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    versionMark(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "service-worker.ts",
      // The page registers the worker itself, after its load; the manifest is public/manifest.webmanifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        buildPlugins: { vite: [{ name: "zintaka-sw-log-level", config: () => ({ logLevel: appLogLevel }) }] },
        globPatterns: ["**/*.{html,js,css,woff2,png,jpg,jpeg,svg,mp3,webmanifest,wasm}"],
        // The worker is not a page asset of its own build.
        globIgnores: ["service-worker.js"],
        // Only the bundler's files carry their hash in the name; the pictures under assets/images/
        // keep theirs across builds and are kept by their content's revision.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      },
    }),
  ],
  build: { outDir: "dist", emptyOutDir: true },
  server: { host: true },
});
