/*
 * Runs the move timer on fake timers, so seconds pass only when a test advances them. One case
 * reads the count through the registry's shared timer, the other collects it from the callback of
 * a timer built directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameTimer, gameTimer, moveTimerProvider } from "../../src/providers/providers.ts";
import { createRegistry } from "../../src/providers/store.ts";

describe("the move timer", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts seconds; a reset does not restart the period, so the next tick comes within a second", () => {
    const registry = createRegistry();
    const timer = gameTimer(registry);
    expect(gameTimer(registry)).toBe(timer);
    vi.advanceTimersByTime(3000);
    expect(registry.get(moveTimerProvider)).toBe(3);

    vi.advanceTimersByTime(700);
    // The next tick keeps its time: with 3700 ms gone it is still due at 4000 ms, so 300 ms after
    // the reset the count is 1.
    timer.resetTimer();
    expect(registry.get(moveTimerProvider)).toBe(0);
    vi.advanceTimersByTime(300);
    expect(registry.get(moveTimerProvider)).toBe(1);
    timer.dispose();
  });

  it("publishes no tick after dispose", () => {
    const counts: number[] = [];
    const timer = new GameTimer((count) => counts.push(count));
    vi.advanceTimersByTime(2000);
    timer.dispose();
    vi.advanceTimersByTime(5000);
    expect(counts).toEqual([1, 2]);
    expect(timer.value).toBe(2);
  });
});
