import type { CDPSession, Page } from "playwright-core";
import { buildApp } from "../test/e2e/support/app-build.ts";
import { centreOf, openApp, register, tab } from "../test/e2e/support/game-flow.ts";
import { chromiumPath, launchChromium, phoneContext } from "../test/e2e/support/phone.ts";
import { choices, play, see, settled } from "../test/e2e/support/screen-player.ts";
import { startTestServer } from "../test/support/server.ts";

/*
 * Figures of the game screens in a phone's Chromium against the embedded server, printed as JSON
 * lines and asserted nothing: frames dropped during a 2-second drag with finger moves at 120 a
 * second and the CPU slowed four times; the longest main-thread task from the person's step to the
 * computer's reply (every level, the CPU slowed four times); and the computer's reply time at each level, from the person's placement to
 * the computer's token on the board (its 2-second pause included, and shown without it).
 */

const CPU_SLOWDOWN = 4;
const DRAG_MS = 2000;
const FRAME_MS = 1000 / 60;
const REPLIES = 4;
const until = { timeout: 30_000 } as const;

function print(figure: Record<string, unknown>): void {
  console.log(JSON.stringify({ bench: "game-screens", ...figure }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

// Counted in the page: animation frames and the gaps between them, and long tasks.
const WATCH = `(() => {
  const w = window;
  w.__frames = [];
  w.__long = [];
  const tick = (t) => { w.__frames.push(t); w.__raf = requestAnimationFrame(tick); };
  w.__raf = requestAnimationFrame(tick);
  w.__observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push(e.duration); });
  w.__observer.observe({ type: "longtask", buffered: false });
})()`;
const STOP = `(() => {
  const w = window;
  cancelAnimationFrame(w.__raf);
  w.__observer.disconnect();
  return { frames: w.__frames, long: w.__long };
})()`;

function dropped(frames: number[]): { frames: number; dropped: number; worstGapMs: number } {
  let lost = 0;
  let worst = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = (frames[i] as number) - (frames[i - 1] as number);
    worst = Math.max(worst, gap);
    lost += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return { frames: frames.length, dropped: lost, worstGapMs: Math.round(worst) };
}

async function slowCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** Finger moves a second during the drag: a phone's touch screen reports at 120 Hz. */
const MOVES_PER_SECOND = 120;

/**
 * A 2-second finger drag of the staged kraal token around the board, then onto a free point. The
 * moves go out on the finger's own clock, whether or not the page has handled the last one, as a
 * touch screen sends them; returns how many went out each second.
 */
async function longDrag(page: Page, side: 0 | 1, point: number): Promise<number> {
  const from = await centreOf(page.locator(`[data-kraal="${side}"] .zb-draggable`));
  const board = await centreOf(page.getByTestId("game-board"));
  const to = await centreOf(page.locator(`[data-point="${point}"]`));
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
  await touch("touchStart", from.x, from.y);
  const started = performance.now();
  const sent: Promise<unknown>[] = [];
  for (let i = 0; ; i++) {
    const due = started + (i * 1000) / MOVES_PER_SECOND;
    if (due - started >= DRAG_MS) break;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // Half a turn around the board's centre each second.
    const a = ((due - started) / 1000) * Math.PI;
    sent.push(touch("touchMove", board.x + Math.cos(a) * 110, board.y + Math.sin(a) * 110));
  }
  await Promise.all(sent);
  const rate = sent.length / ((performance.now() - started) / 1000);
  await touch("touchMove", to.x, to.y);
  await touch("touchEnd", to.x, to.y);
  await cdp.detach();
  return Math.round(rate);
}

async function main(): Promise<void> {
  if (!chromiumPath) {
    print({ skipped: "no Chromium (set CHROMIUM_PATH)" });
    return;
  }
  const build = await buildApp();
  const test = await startTestServer({ appDir: build.dir });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page, test.server.url);
    await register(page, "Bea Bench", "Bea_B");

    // A drag on a game on one device.
    await tab(page, "Home").tap();
    await page.getByRole("button", { name: /2p local-game/i }).tap();
    await page
      .getByRole("dialog", { name: /new local game/i })
      .getByRole("button", { name: /start game/i })
      .tap();
    await page.locator('[data-screen="game"] [data-point="0"]').waitFor(until);
    await page.waitForTimeout(1500);
    // The same drag at full speed, then slowed: side 0 places on 4, side 1 on 12.
    for (const [rate, side, point] of [
      [1, 0, 4],
      [CPU_SLOWDOWN, 1, 12],
    ] as const) {
      const cdp = await slowCpu(page, rate);
      await page.evaluate(WATCH);
      const movesPerSecond = await longDrag(page, side, point);
      const drag = (await page.evaluate(STOP)) as { frames: number[]; long: number[] };
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
      const landed = await page
        .locator(`[data-point="${point}"] [data-token]`)
        .waitFor({ timeout: 5_000 })
        .then(() => true)
        .catch(() => false);
      print({
        figure: "drag-2s",
        cpuSlowdown: rate,
        movesPerSecond,
        ...dropped(drag.frames),
        goalDropped: "<= 5 at 4x",
        longestTaskMs: Math.round(Math.max(0, ...drag.long)),
        landed,
      });
      await page.waitForTimeout(1000);
    }
    await page.goBack();
    // The first tap after the drags must be taken: a drag let go in motion once swallowed it.
    const leave = page.getByRole("dialog", { name: "Confirm" });
    await leave.getByRole("button", { name: "Yes" }).tap();
    const taken = await leave
      .waitFor({ state: "hidden", timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    print({ figure: "leave-confirmation", tapsUntilTaken: taken ? 1 : "more than 1" });
    if (!taken) throw new Error("the first tap on the leave confirmation was not taken");
    await page.locator('[data-screen="main"]').waitFor(until);

    for (const level of ["easy", "medium", "advanced"]) {
      await page.getByRole("button", { name: /play against computer/i }).tap();
      const dialog = page.getByRole("dialog", { name: /new computer game/i });
      await dialog.getByRole("radio", { name: new RegExp(`^\\s*${level}\\s*$`, "i") }).tap();
      await dialog.getByRole("button", { name: /start game/i }).tap();
      await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(until);
      await page.waitForTimeout(1000);
      const slow = await slowCpu(page, CPU_SLOWDOWN);
      const replies: number[] = [];
      const longest: number[] = [];
      let seen = await see(page);
      for (let n = 0; n < REPLIES && !seen.ended; n++) {
        const step = choices(seen, 0, "strong")[0];
        if (step === undefined || seen.turn !== 0) break;
        await page.evaluate(WATCH);
        const tapped = Date.now();
        await play(page, step, 0, false);
        const mine = await settled(page, seen, 10_000);
        if (mine === null) break;
        // The computer's reply: the screen changes again with the turn back at the person.
        let reply = mine;
        while (reply.turn !== 0 && !reply.ended) {
          const next = await settled(page, reply, 30_000);
          if (next === null) break;
          reply = next;
        }
        // The settle wait holds 700 ms of stillness after the change.
        replies.push(Date.now() - tapped - 700);
        const watched = (await page.evaluate(STOP)) as { frames: number[]; long: number[] };
        longest.push(Math.max(0, ...watched.long));
        seen = reply;
      }
      await slow.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await slow.detach();
      print({
        figure: "computer-reply",
        level,
        cpuSlowdown: CPU_SLOWDOWN,
        replies: replies.length,
        medianReplyMs: Math.round(median(replies)),
        medianBeyondPauseMs: Math.round(median(replies) - 2000),
        longestMainThreadTaskMs: Math.round(Math.max(0, ...longest)),
        longestTaskEachReplyMs: longest.map(Math.round),
        goalLongestTaskMs: "<= 50",
        note: "long tasks are those of 50 ms or more; 0 is none",
      });
      await page.locator('[data-identifier="give-up"]').tap();
      await page.getByRole("dialog", { name: "Confirm" }).getByRole("button", { name: "Yes" }).tap();
      await page
        .locator('[data-screen="end-of-game"]')
        .getByRole("button", { name: /back to menu/i })
        .tap();
      await page.locator('[data-screen="main"]').waitFor(until);
    }
  } finally {
    await browser.close();
    await test.close();
    await build.remove();
  }
}

void main();
