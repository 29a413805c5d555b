/*
 * Passes whenever vitest can load and run a test file.
 */
import { describe, expect, it } from "vitest";
describe("x", () => {
  it("y", () => expect(1).toBe(1));
});
