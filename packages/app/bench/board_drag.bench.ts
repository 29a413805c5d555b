/*
 * Plays a fixed sequence of legal moves to reach a mid-game board, shows it in a touch-enabled
 * Chromium page and drags one token in a circle through DevTools touch events. Each run opens a
 * new browser context on the same fixture server, so runs share the game and the server but no
 * page state. While the finger moves, the page records its animation-frame times and Chromium
 * records a trace. Both are reduced to one JSON line per run.
 */
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { DateTime, legalActions, newGameState, playAction, type GameState } from "@zintaka/game";
import type { CDPSession, Page } from "playwright-core";
import { chromiumPath, openPageFixture } from "../test/browser/support/page_fixture.ts";

/**
 * The board alone under a finger, printed as JSON lines and asserted nothing: a token dragged
 * round the board for 2 seconds in a phone's Chromium with the CPU slowed four times, and the
 * frames that did not come at 60 per second, the longest main-thread task and the main thread's
 * busy time by kind (from the Chromium trace, whose compositor also counts the frames it dropped).
 * DRAG_PROFILE=<file> saves a CPU profile of the page during the drag.
 */

const CPU_SLOWDOWN = 4;
const DRAG_MS = 2000;
const RUNS = 3;
/**
 * Length of one frame at 60 per second, about 16.7 ms; it paces the touch moves and is the unit
 * for counting missed frames.
 */
const FRAME_MS = 1000 / 60;

const fixtureDir = fileURLToPath(new URL("../test/browser/board_fixture", import.meta.url));
const publicDir = fileURLToPath(new URL("../public", import.meta.url));

function print(figure: Record<string, unknown>): void {
  console.log(JSON.stringify({ bench: "board-drag", ...figure }));
}

/** A game in the moving stage, some thirty legal steps in, with power tokens on both sides. */
function midGame(): GameState {
  let game = newGameState({
    type: 0,
    mode: 0,
    players: ["ann", "seat-2"],
    names: ["Ann", "Player 2"],
    timed: true,
    isNormal: false,
    p1Tokens: true,
    p2Tokens: true,
    createdAt: DateTime.now(),
  });
  // A fixed seed stepped by a linear congruential formula, in place of Math.random, keeps the
  // choice of moves repeatable, so figures from different runs of the bench stay comparable.
  let seed = 7;
  for (let step = 0; step < 30; step++) {
    const actions = legalActions(game);
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const played = playAction(game, actions[seed % actions.length]!, DateTime.now());
    // A refused action ends the walk early and the last accepted state is used.
    if (!played.ok) break;
    game = played.value.game;
  }
  return game;
}

/**
 * The fields read from a Chromium trace event. Phase "X" marks a complete event, whose dur is in
 * microseconds.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { name?: string };
}

async function dragOnce(page: Page, cdp: CDPSession, from: { x: number; y: number }) {
  // The frame recorder starts before the touch and keeps rescheduling itself until the page
  // closes.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    const tick = (t) => { window.benchFrames.push(t); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const events: TraceEvent[] = [];
  // The listener is attached before tracing starts, since ReportEvents mode delivers the trace in
  // batches through this event.
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send("Tracing.start", {
    categories:
      "devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame",
    transferMode: "ReportEvents",
  });
  if (process.env.DRAG_PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...from, id: 1 }] });
  const start = Date.now();
  let moves = 0;
  while (Date.now() - start < DRAG_MS) {
    // Each move advances the angle by 3 degrees, so 120 moves make a full circle. At move 30 the
    // angle is a quarter turn and the finger is at (195, 500). With a radius of 120 around x 195,
    // it stays inside the 390-pixel viewport.
    const a = (++moves / 60) * Math.PI;
    const at = { x: 195 + 120 * Math.cos(a), y: 380 + 120 * Math.sin(a), id: 1 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at] });
    // The pause comes on top of the awaited send, so moves arrive somewhat slower than 60 per
    // second; the loop ends by the clock, and the number of moves varies.
    await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  if (process.env.DRAG_PROFILE) {
    const { profile } = await cdp.send("Profiler.stop");
    const { writeFileSync } = await import("node:fs");
    writeFileSync(process.env.DRAG_PROFILE, JSON.stringify(profile));
  }
  // The wait is set up before Tracing.end is sent, so the completion event cannot slip past; the
  // events array is read only after it.
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await done;
  const frames = (await page.evaluate("window.benchFrames")) as number[];
  const gaps = frames.slice(1).map((t, i) => t - (frames[i] as number));
  // A gap counts as the whole frames it spans, less the one that was drawn: 50 ms is three frames,
  // so two dropped, while 20 ms rounds to one frame and none dropped.
  const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0);
  // The compositor's own count of the frames it could not draw in time.
  const droppedInTrace = events.filter((e) => e.name === "DroppedFrame").length;
  const drawnInTrace = events.filter((e) => e.name === "DrawFrame").length;
  // The thread's name arrives as a metadata event, which gives the process and thread ids used to
  // filter the rest. Without it no event passes the filter and the busy figures stay empty.
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const busy: Record<string, number> = {};
  let longestTaskMs = 0;
  for (const e of events) {
    if (e.ph !== "X" || e.pid !== main?.pid || e.tid !== main?.tid || e.dur === undefined) continue;
    if (e.name === "RunTask") longestTaskMs = Math.max(longestTaskMs, e.dur / 1000);
    else if (
      ["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "FunctionCall", "EventDispatch"].includes(e.name)
    ) {
      // Durations include nested work, so a FunctionCall inside an EventDispatch counts under both
      // kinds and the kinds do not add up to a total.
      busy[e.name] = Math.round((busy[e.name] ?? 0) + e.dur / 1000);
    }
  }
  return {
    moves,
    frames: frames.length,
    dropped,
    drawnInTrace,
    droppedInTrace,
    longestTaskMs: Math.round(longestTaskMs),
    busyMs: busy,
  };
}

async function main(): Promise<void> {
  if (chromiumPath === undefined) {
    print({ skipped: "no Chromium on this machine" });
    return;
  }
  const fixture = await openPageFixture({
    root: fixtureDir,
    tmpPrefix: "zintaka-board-bench-",
    base: "./",
    publicDir,
    plugins: [react()],
  });
  try {
    const game = midGame();
    const side = game.sideToMove;
    const token = game.tokens.find((t) => t.player === side && t.isOnBoard);
    if (token === undefined) throw new Error("the bench's game has no token on the board to drag");
    for (let run = 1; run <= RUNS; run++) {
      const context = await fixture.browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      await page.goto(`${fixture.origin}/`);
      await page.waitForFunction("typeof window.showGame === 'function'");
      await page.evaluate(`window.showGame(${JSON.stringify(game.toJson())}, "ann")`);
      const box = await page
        .locator(`[data-point="${token.spot}"] [data-token="${token.index}"]`)
        .boundingBox();
      if (box === null) throw new Error("the dragged token is not on screen");
      const cdp = await context.newCDPSession(page);
      // The slowdown is set only after the board is on screen, so loading runs at full speed and
      // the drag alone is slowed.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const figures = await dragOnce(page, cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      print({ run, cpuSlowdown: CPU_SLOWDOWN, dragMs: DRAG_MS, ...figures });
      await context.close();
    }
  } finally {
    await fixture.close();
  }
}

await main();
