import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "server",
    include: ["test/**/*.test.ts"],
    environment: "node",
    // expect.poll gives up after a second by default; background work on a loaded machine may take longer.
    expect: { poll: { timeout: 10_000 } },
  },
});
