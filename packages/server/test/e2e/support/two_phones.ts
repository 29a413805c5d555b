import type { Page } from "playwright-core";
import { choices, play, see, settled, type Seen, type Style } from "./screen-player.ts";

/*
 * Two phones at one online game: each plays its own side on its own screen, and a step counts
 * once the other phone's board shows it too.
 */

export interface TwoPhonePlay {
  readonly steps: number;
  readonly drags: number;
  readonly taps: number;
  /** Steps that put or moved a token, each one stored move; the rest were captures. */
  readonly moves: number;
  readonly stuck: boolean;
  /** Milliseconds from a step's tap (or drop) on one phone to its board drawn on the other. */
  readonly relayMs: number[];
}

const sameBoard = (a: Seen, b: Seen): boolean =>
  JSON.stringify([a.at, a.kraal, a.ended]) === JSON.stringify([b.at, b.kraal, b.ended]);

/**
 * Waits until what `read` finds on `page` passes `test`, reading every 10 ms; resolves to when it
 * did, or null at the deadline.
 */
export async function shows<T>(
  page: Page,
  read: (page: Page) => Promise<T>,
  test: (seen: T) => boolean,
  deadlineMs: number,
): Promise<number | null> {
  const end = Date.now() + deadlineMs;
  while (Date.now() < end) {
    if (test(await read(page))) return performance.now();
    await page.waitForTimeout(10);
  }
  return null;
}

/**
 * Plays the game on two phones to its end: phone 0 plays side 0 (the inviting player places
 * first), phone 1 side 1. A phone is to move when its status bar marks its own player (position 0).
 */
export async function playOnTwoPhones(
  phones: readonly [Page, Page],
  options: { styles: readonly [Style, Style]; dragEvery: number; maxSteps: number },
): Promise<TwoPhonePlay> {
  let steps = 0;
  let drags = 0;
  let taps = 0;
  let moves = 0;
  const relayMs: number[] = [];
  const waitEnd = Date.now() + 60_000;
  while (steps < options.maxSteps) {
    const seen = await Promise.all(phones.map(see));
    if (seen[0]?.ended && seen[1]?.ended) return { steps, drags, taps, moves, stuck: false, relayMs };
    const mover = seen[0]?.turn === 0 ? 0 : seen[1]?.turn === 0 ? 1 : null;
    if (mover === null) {
      if (Date.now() > waitEnd) break;
      await phones[0].waitForTimeout(50);
      continue;
    }
    const page = phones[mover];
    const other = phones[mover === 0 ? 1 : 0];
    const before = seen[mover] as Seen;
    let next: Seen | null = null;
    for (const step of choices(before, mover, options.styles[mover]).slice(0, 6)) {
      const drag = options.dragEvery > 0 && step.kind !== "capture" && steps % options.dragEvery === 0;
      const otherBefore = seen[mover === 0 ? 1 : 0] as Seen;
      const tapped = await play(page, step, mover, drag);
      // The other phone's first change after the step, timed while this phone settles.
      const drawing = shows(other, see, (now) => !sameBoard(now, otherBefore), 4000);
      next = await settled(page, before, 4000);
      const drawn = await drawing;
      if (next === null) continue;
      const final = next;
      if ((await shows(other, see, (now) => sameBoard(now, final), 10_000)) === null) {
        throw new Error(`the other phone never showed step ${steps}: ${JSON.stringify(step)}`);
      }
      if (drawn !== null) relayMs.push(drawn - tapped);
      if (drag) drags++;
      else taps++;
      if (step.kind !== "capture") moves++;
      break;
    }
    if (next === null) break;
    steps++;
  }
  return { steps, drags, taps, moves, stuck: true, relayMs };
}
