import { isDeepStrictEqual } from "node:util";
import { expect } from "vitest";

/**
 * Reads until `read` gives `want`, every 50 ms, and at the deadline asserts the last value equals
 * it. Unlike `expect.poll` it also runs outside the test runner, in the benches.
 */
export async function eventually<T>(read: () => Promise<T>, want: T, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last = await read();
  while (!isDeepStrictEqual(last, want) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  expect(last).toEqual(want);
}
