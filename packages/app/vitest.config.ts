import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "app",
    include: ["test/**/*.test.{ts,tsx}"],
    environment: "node",
    setupFiles: ["test/setup.dom.ts"],
    // Rendering in jsdom slows down on a loaded machine, and findBy*/waitFor wait up to 10 s
    // (test/setup.dom.ts): a test gets twice that before it is timed out.
    testTimeout: 20_000,
  },
});
