import { POINT_PAIRS, getNeighbours } from "@zintaka/game";
import type { Locator, Page } from "playwright-core";
import { centreOf, tapAt, touchDrag } from "./game-flow.ts";

/*
 * A simple scripted player that sees only the screen, as a person does: which token stands on
 * which point, the kraals, whose turn the status bar marks, the capture banner and the tokens that
 * glow to be captured. It plays by taps or by drags.
 */

/** The board as the screen shows it. */
export interface Seen {
  /** Token index on each point, or null. */
  readonly at: (number | null)[];
  readonly kraal: [number[], number[]];
  /** The staged kraal token of each side, the one a drag takes. */
  readonly staged: [number | null, number | null];
  /** Side the status bar marks as to move, or null. */
  readonly turn: 0 | 1 | null;
  readonly banner: string;
  readonly capturable: number[];
  readonly ended: boolean;
}

// Evaluated in the page, whose DOM types this package does not know.
const SEE = `(() => {
  const num = (el, key) => Number(el.getAttribute(key));
  const at = Array(24).fill(null);
  for (const s of document.querySelectorAll('.zb-spot[data-point]')) {
    const t = s.querySelector('[data-token]');
    if (t) at[num(s, 'data-point')] = num(t, 'data-token');
  }
  const kraal = [0, 1].map((side) =>
    [...document.querySelectorAll('[data-kraal="' + side + '"] [data-token]')].map((t) => num(t, 'data-token')));
  const staged = [0, 1].map((side) => {
    const t = document.querySelector('[data-kraal="' + side + '"] .zb-draggable[data-token]');
    return t ? num(t, 'data-token') : null;
  });
  const turnOf = (p) => document.querySelector('[data-testid="status-avatar-' + p + '"]')?.getAttribute('data-turn') === 'yes';
  const turn = turnOf(0) ? 0 : turnOf(1) ? 1 : null;
  const banner = document.querySelector('.capture-banner')?.textContent ?? '';
  const capturable = [...document.querySelectorAll('[data-glow="capturable"]')]
    .map((el) => el.closest('[data-token]'))
    .filter(Boolean)
    .map((el) => num(el, 'data-token'));
  const ended = document.querySelector('[data-screen="end-of-game"]') !== null;
  return { at, kraal, staged, turn, banner, capturable: [...new Set(capturable)], ended };
})()`;

export function see(page: Page): Promise<Seen> {
  return page.evaluate<Seen>(SEE);
}

function signature(s: Seen): string {
  return JSON.stringify([s.at, s.kraal, s.turn, s.banner, s.ended]);
}

/** Waits until the screen differs from `before` and then holds still for a moment. */
export async function settled(page: Page, before: Seen | null, deadlineMs: number): Promise<Seen | null> {
  const end = Date.now() + deadlineMs;
  let last = "";
  let since = 0;
  while (Date.now() < end) {
    const now = await see(page);
    const sig = signature(now);
    if (before === null || sig !== signature(before)) {
      if (sig === last && Date.now() - since >= 700) return now;
      if (sig !== last) {
        last = sig;
        since = Date.now();
      }
    }
    await page.waitForTimeout(100);
  }
  return null;
}

export type Style = "strong" | "passive";

export interface Step {
  readonly kind: "place" | "move" | "capture";
  readonly token: number;
  readonly from?: number;
  readonly to?: number;
}

const sideOf = (token: number): 0 | 1 => (token < 12 ? 0 : 1);

function millsThrough(point: number): number[][] {
  return POINT_PAIRS.filter((mill) => (mill as readonly number[]).includes(point)).map((m) => [...m]);
}

/** The candidate steps of `side` on what it sees, best first for its style. */
export function choices(seen: Seen, side: 0 | 1, style: Style): Step[] {
  const owner = (p: number) => (seen.at[p] === null ? null : sideOf(seen.at[p] as number));
  const other = side === 0 ? 1 : 0;
  if (seen.banner.includes("CATCH")) {
    const targets = seen.capturable.length
      ? seen.capturable
      : (seen.at.filter((t) => t !== null && sideOf(t) === other) as number[]);
    return targets.map((token) => ({ kind: "capture", token }));
  }
  const free = seen.at.flatMap((t, p) => (t === null ? [p] : []));
  const alive = (s: 0 | 1) =>
    seen.at.filter((t) => t !== null && sideOf(t) === s).length + seen.kraal[s].length;
  const staged = seen.staged[side];
  const steps: Step[] = [];
  if (staged !== null) {
    for (const to of free) steps.push({ kind: "place", token: staged, to });
  } else {
    const flying = alive(0) <= 3 || alive(1) <= 3;
    seen.at.forEach((token, from) => {
      if (token === null || sideOf(token) !== side) return;
      const targets = flying ? free : getNeighbours(from).filter((n) => seen.at[n] === null);
      for (const to of targets) steps.push({ kind: "move", token, from, to });
    });
  }
  const score = (s: Step): number => {
    const to = s.to as number;
    const mine = (p: number) => p !== s.from && owner(p) === side;
    let value = 0;
    for (const mill of millsThrough(to)) {
      const rest = mill.filter((p) => p !== to);
      const own = rest.filter(mine).length;
      const theirs = rest.filter((p) => owner(p) === other).length;
      if (own === 2) value += 100;
      if (theirs === 2) value += 40;
      if (own === 1 && theirs === 0) value += 5;
    }
    return style === "strong" ? value : -value - (s.from === undefined ? to / 100 : 0);
  };
  return steps.sort((a, b) => score(b) - score(a));
}

/**
 * Plays `step` on the screen of side `side`: by taps, or by a drag when `drag` is set. Resolves to
 * when its last touch began: the tap that makes the step, or the drop.
 */
export async function play(page: Page, step: Step, side: 0 | 1, drag: boolean): Promise<number> {
  const point = (p: number) => page.locator(`.zb-spot[data-point="${p}"]`);
  const tap = async (target: Locator): Promise<number> => {
    const at = performance.now();
    await tapAt(page, target);
    return at;
  };
  const dragTo = async (from: Locator, to: Locator): Promise<number> => {
    let dropped = 0;
    await touchDrag(page, await centreOf(from), await centreOf(to), async () => {
      dropped = performance.now();
    });
    return dropped;
  };
  if (step.kind === "capture") return tap(page.locator(`.zb-spot [data-token="${step.token}"]`).first());
  const target = point(step.to as number);
  if (step.kind === "place") {
    return drag
      ? dragTo(page.locator(`[data-kraal="${side}"] .zb-draggable[data-token="${step.token}"]`), target)
      : tap(target);
  }
  const token = point(step.from as number)
    .locator(`[data-token="${step.token}"]`)
    .first();
  if (drag) return dragTo(token, target);
  await tapAt(page, token);
  // The second tap moves the token the record has selected: wait for the selection to come.
  await token.and(page.locator('[data-glow="selected"]')).waitFor({ timeout: 10_000 });
  return tap(target);
}

export interface Played {
  readonly steps: number;
  readonly drags: number;
  readonly taps: number;
  /** Captures seen owed, by side; a "2 LEFT" banner is a power-token mill. */
  readonly powerMill: boolean;
  readonly captures: number;
  readonly moved: boolean;
  readonly flew: boolean;
  readonly stuck: boolean;
}

export interface PlayOptions {
  /** How each side plays; null for a side this script does not play (the computer). */
  readonly styles: readonly [Style | null, Style | null];
  /** Play every n-th own step by a drag; 0 never. */
  readonly dragEvery: number;
  readonly maxSteps: number;
  /** How long the other side (the computer) may take for its step. */
  readonly otherSideMs: number;
  /** Called with the screen after each step. */
  readonly onStep?: (seen: Seen, step: Step) => Promise<void>;
}

/** Plays the game on screen to its end view, or until it is stuck or the step budget is spent. */
export async function playToEnd(page: Page, options: PlayOptions): Promise<Played> {
  let seen = await see(page);
  let steps = 0;
  let drags = 0;
  let taps = 0;
  let captures = 0;
  let powerMill = false;
  let moved = false;
  let flew = false;
  while (!seen.ended && steps < options.maxSteps) {
    const side = seen.turn;
    const style = side === null ? null : options.styles[side];
    if (side === null || style === null) {
      const next = await settled(page, seen, options.otherSideMs);
      if (next === null) return { steps, drags, taps, powerMill, captures, moved, flew, stuck: true };
      seen = next;
      continue;
    }
    if (seen.banner.includes("2 LEFT")) powerMill = true;
    let next: Seen | null = null;
    for (const step of choices(seen, side, style).slice(0, 6)) {
      const drag = options.dragEvery > 0 && step.kind !== "capture" && steps % options.dragEvery === 0;
      await play(page, step, side, drag);
      next = await settled(page, seen, 4000);
      if (next === null) continue;
      if (drag) drags++;
      else taps++;
      if (step.kind === "capture") captures++;
      if (step.kind === "move") {
        moved = true;
        if (!getNeighbours(step.from as number).includes(step.to as number)) flew = true;
      }
      await options.onStep?.(next, step);
      break;
    }
    if (next === null) return { steps, drags, taps, powerMill, captures, moved, flew, stuck: true };
    seen = next;
    steps++;
  }
  return { steps, drags, taps, powerMill, captures, moved, flew, stuck: !seen.ended };
}
