/*
 * Names this Vitest project and runs its tests in Node.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "cloud",
    include: ["test/**/*.test.ts"],
    environment: "node",
  },
});
