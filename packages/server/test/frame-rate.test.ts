/*
 * Checks the limiter's verdicts against a clock that the tests move by hand. Each test shares one
 * `clock` object with the limiter through a closure, so moving `t` forward stands for waiting and
 * the results do not depend on the machine's speed.
 */
import { describe, expect, it } from "vitest";
import { FrameRate, type FrameVerdict } from "../src/socket/frame-rate.ts";

const OPTIONS = { burst: 20, perSecond: 10 };

/** Feeds `frames` frames, `gapMs` apart on the rate's clock; counts each verdict. */
function feed(rate: FrameRate, clock: { t: number }, frames: number, gapMs: number) {
  const seen: Record<FrameVerdict, number> = { take: 0, refuse: 0, close: 0 };
  for (let i = 0; i < frames; i++) {
    // Time moves before the frame is taken, so with a gap of 80 the first frame arrives at 80, not
    // at 0.
    clock.t += gapMs;
    const verdict = rate.take();
    seen[verdict]++;
    // Stopping here caps the close count at 1, so a count of 1 means the cut-off came within the
    // frames given.
    if (verdict === "close") break;
  }
  return seen;
}

describe("a connection's frame rate", () => {
  // At 10 per second a frame's worth returns every 100 ms. A gap of 80 ms therefore restores 0.8
  // for each frame spent, and the bucket drains slowly.
  it.each([
    { case: "a flood read at once", gapMs: 0 },
    { case: "a flood the server reads slowly, a little faster than the refill", gapMs: 80 },
    { case: "a flood read over many seconds, twice the refill", gapMs: 50 },
  ])("$case is cut off after at most a burst of refusals", ({ gapMs }) => {
    const clock = { t: 0 };
    const seen = feed(new FrameRate(OPTIONS, () => clock.t), clock, 100_000, gapMs);
    expect(seen.close).toBe(1);
    expect(seen.refuse).toBeLessThanOrEqual(OPTIONS.burst);
  });

  it("a sender that overshoots, then waits for its bucket to fill, starts afresh", () => {
    const clock = { t: 0 };
    const rate = new FrameRate(OPTIONS, () => clock.t);
    for (let round = 0; round < 5; round++) {
      // Sends 30 frames at one instant: 20 pass and 10 are refused, which is not enough to be cut
      // off. The 2000 ms added afterwards refill all 20, so every round gives the same counts.
      const seen = feed(rate, clock, OPTIONS.burst + OPTIONS.burst / 2, 0);
      expect(seen).toEqual({ take: OPTIONS.burst, refuse: OPTIONS.burst / 2, close: 0 });
      clock.t += (OPTIONS.burst / OPTIONS.perSecond) * 1000;
    }
  });

  it("a sender within its rate is never refused", () => {
    const clock = { t: 0 };
    // The gap is 100 ms, exactly the time one frame takes to refill.
    const seen = feed(new FrameRate(OPTIONS, () => clock.t), clock, 1000, 1000 / OPTIONS.perSecond);
    expect(seen).toEqual({ take: 1000, refuse: 0, close: 0 });
  });

  it("weighs refusals by their cost, and keeps a sender cut off until its bucket has filled again", () => {
    const clock = { t: 0 };
    const rate = new FrameRate(OPTIONS, () => clock.t);
    // A single take with a cost of 20 empties the bucket, so the takes that follow start from
    // nothing.
    rate.take(OPTIONS.burst);
    // Each refused frame costs a quarter of the burst to read: the fifth is one too many.
    const verdicts = Array.from({ length: 5 }, () => rate.take(OPTIONS.burst / 4));
    // Four refusals at a cost of 5 add up to 20, the whole burst; the fifth would make 25.
    expect(verdicts).toEqual(["refuse", "refuse", "refuse", "refuse", "close"]);
    expect(rate.cutOff).toBe(true);
    // 1900 ms restores 19 of 20, so the sender is still cut off. The last 100 ms completes the
    // bucket.
    clock.t += ((OPTIONS.burst - 1) / OPTIONS.perSecond) * 1000;
    expect(rate.cutOff).toBe(true);
    clock.t += (1 / OPTIONS.perSecond) * 1000;
    expect(rate.cutOff).toBe(false);
  });
});
