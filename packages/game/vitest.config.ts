/*
 * Runs this package's tests in plain Node, without a browser DOM.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "game",
    include: ["test/**/*.test.ts"],
    environment: "node",
  },
});
