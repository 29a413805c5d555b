/*
 * Serves a small page with the board, opens it in a browser and works it with touch, mouse and
 * pointer input. show draws a game through window.showGame, centreOf finds where to press, and the
 * events the board reports are read back from window.boardEvents. One server and one browser
 * context serve all tests, but each test opens and closes a page of its own, so no events carry
 * over. Without a Chromium path the whole suite is skipped.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { GameMove, type GameState } from "@zintaka/game";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshGame, laidOut } from "../ui/board.fixture.ts";
import { chromiumPath, openPageFixture, type PageFixture } from "./support/page_fixture.ts";

// The board in a phone's Chromium (390 x 844, touch): taps and drags by touch and by mouse reach
// the board's callbacks. Set BOARD_SHOTS to a folder to keep screenshots of the board's states.

const fixtureDir = fileURLToPath(new URL("./board_fixture", import.meta.url));
const publicDir = fileURLToPath(new URL("../../public", import.meta.url));

/**
 * When this is unset, no folder is made and shot does nothing.
 */
const shots = process.env.BOARD_SHOTS;

// Opening a page and drawing the board takes well under a second; a loaded machine may take ten.
const PAGE_TIMEOUT_MS = 30_000;

/** The shortest time between a finger's lift and its next touch. */
const FINGER_GAP_MS = 150;

describe.skipIf(chromiumPath === undefined)("the board in a phone's Chromium", () => {
  let fixture: PageFixture;
  let context: BrowserContext;
  let base: string;

  beforeAll(async () => {
    fixture = await openPageFixture({
      root: fixtureDir,
      tmpPrefix: "zintaka-board-",
      base: "./",
      publicDir,
      plugins: [react()],
    });
    base = `${fixture.origin}/`;
    context = await fixture.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    if (shots !== undefined) await mkdir(shots, { recursive: true });
  }, 90_000);

  afterAll(async () => {
    // The question mark matters when openPageFixture failed: fixture is then still unset, and
    // closing it would hide the first error behind a second one.
    await fixture?.close();
  });

  // Opens a new page and returns it once the board can be measured. The caller closes it.
  async function show(game: GameState, viewer = "ann"): Promise<Page> {
    const page = await context.newPage();
    await page.goto(base);
    // The page's own script sets showGame, so a finished page load alone does not mean that it can
    // be called.
    await page.waitForFunction(() => typeof window.showGame === "function");
    // Only plain data can cross into the page, so the game travels as the result of toJson and not
    // as a class instance.
    await page.evaluate(
      ([map, who]) => window.showGame(map as never, who as string),
      [game.toJson(), viewer],
    );
    await page.locator("[data-point]").first().waitFor();
    // Waits for the images too, so that screenshots and measured boxes do not depend on how fast
    // they load.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    return page;
  }

  const events = (page: Page) => page.evaluate(() => window.boardEvents);

  // Gives viewport coordinates in CSS pixels as they are at this moment. Measure again after
  // anything that moves the element.
  async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
    const box = await page.locator(selector).boundingBox();
    if (box === null) throw new Error(`${selector} is not on screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A finger drag in steps, as the phone reports it; `during` runs before the finger lifts. */
  async function touchDrag(
    page: Page,
    from: { x: number; y: number },
    to: { x: number; y: number },
    during?: () => Promise<void>,
  ): Promise<void> {
    const cdp: CDPSession = await context.newCDPSession(page);
    // The id is the same in each step, so the browser takes them as one finger moving and not as
    // several touches.
    const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      // Moves in equal parts: from x 100 to x 220 each of the 12 steps adds 10, and the last one
      // lands exactly on the target.
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(p) });
    }
    if (during) await during();
    // The list holds the fingers still on the screen, so it is empty when the only one lifts.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  async function shot(page: Page, name: string): Promise<void> {
    if (shots !== undefined) await page.screenshot({ path: join(shots, `${name}.png`) });
  }

  it(
    "a finger drags the staged token from the kraal onto a point",
    async () => {
      const page = await show(freshGame({ p1Tokens: true }));
      await shot(page, "placing");
      const staged = await centreOf(page, '[data-kraal="0"] [data-token="11"]');
      const target = await centreOf(page, '[data-point="5"]');
      await touchDrag(page, staged, target, () => shot(page, "drag"));
      // Also the condition for the next lines: only after the drop is reported is the settling
      // token looked for.
      await expect.poll(() => events(page)).toEqual([{ kind: "drop", index: 11, point: 5 }]);
      // Until its record comes, the token stays where it was dropped and is hidden in the kraal.
      const settled = await centreOf(page, ".zb-settling");
      // The two offsets are added, so the token may be off by less than 2 pixels in all, across
      // and down together.
      expect(Math.abs(settled.x - target.x) + Math.abs(settled.y - target.y)).toBeLessThan(2);
      await expect.poll(() => page.locator('[data-kraal="0"] [data-token="11"]').isVisible()).toBe(false);
      // The state after the move is built by hand, since the fixture only records the drop: token
      // 11 on point 5, token 23 selected and bob to move.
      const moved = laidOut(freshGame({ p1Tokens: true }), {
        at: { 11: 5 },
        stage: 0,
        staged: [10, 23],
        selected: 23,
        toMove: "bob",
      });
      // The moment its record is drawn, the finger finds the token on its new point again.
      const underFinger = await page.evaluate(
        ([map, at]) => {
          // Drawing and looking under the finger happen in one call. With two calls, the time
          // between them could let the settling token disappear and hide a moment in which the
          // finger finds nothing.
          window.showGame(map as never, "ann");
          const hit = document.elementFromPoint((at as { x: number }).x, (at as { y: number }).y);
          return hit?.closest("[data-token]")?.getAttribute("data-token") ?? null;
        },
        [moved.toJson(), target] as const,
      );
      expect(underFinger).toBe("11");
      await page.locator(".zb-settling").waitFor({ state: "detached" });
      await expect.poll(() => page.locator('[data-point="5"] [data-token="11"]').isVisible()).toBe(true);
      await page.close();
    },
    PAGE_TIMEOUT_MS,
  );

  it(
    "a finger let go while still moving leaves the next tap a tap",
    async () => {
      const page = await show(freshGame({ p1Tokens: true }));
      const staged = await centreOf(page, '[data-kraal="0"] [data-token="11"]');
      const target = await centreOf(page, '[data-point="5"]');
      const cdp = await context.newCDPSession(page);
      // A quarter of a second at 120 moves a second, lifted on the point at full speed: a fling.
      const start = Date.now() / 1000;
      // Takes its time in milliseconds and sends it in seconds. The explicit timestamps fix the
      // speed of the finger however slowly the test machine sends the events. The default point
      // only matters for moves, since touchEnd sends no points.
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number, p = target) =>
        cdp.send("Input.dispatchTouchEvent", {
          type,
          timestamp: start + at / 1000,
          touchPoints: type === "touchEnd" ? [] : [{ x: p.x, y: p.y, id: 1 }],
        });
      await touch("touchStart", 0, staged);
      const moves = 30;
      for (let i = 1; i <= moves; i++) {
        const p = {
          x: staged.x + ((target.x - staged.x) * i) / moves,
          y: staged.y + ((target.y - staged.y) * i) / moves,
        };
        // Moves are 1000 / 120, about 8.3 ms, apart, so the thirtieth is stamped 250 ms after the
        // start. The lift below bears the same time, which leaves the finger no moment at rest.
        await touch("touchMove", (i * 1000) / 120, p);
      }
      await touch("touchEnd", (moves * 1000) / 120);
      await cdp.detach();
      await expect.poll(() => events(page)).toEqual([{ kind: "drop", index: 11, point: 5 }]);
      // A finger touches again no sooner than this after it lifts; dnd-kit holds back clicks for
      // 50 ms after a drag ends.
      await page.waitForTimeout(FINGER_GAP_MS);
      const free = await centreOf(page, '[data-point="3"]');
      await page.touchscreen.tap(free.x, free.y);
      // A tap swallowed as the end of the fling would leave only the drop in the list, and the
      // poll would run out after 5 seconds.
      await expect
        .poll(() => events(page), { timeout: 5_000 })
        .toEqual([
          { kind: "drop", index: 11, point: 5 },
          { kind: "tapSpot", point: 3 },
        ]);
      await page.close();
    },
    PAGE_TIMEOUT_MS,
  );

  it(
    "a drag is told to a screen reader in the game's words: the token and the point",
    async () => {
      const page = await show(freshGame());
      // Matches the start of the id only, so the test does not depend on what follows it.
      const liveRegion = page.locator('[id^="DndLiveRegion"]');
      const staged = await centreOf(page, '[data-kraal="0"] [data-token="11"]');
      const target = await centreOf(page, '[data-point="5"]');
      const told = { timeout: 10_000 };
      // Held over the point, the finger hears where it is before it lets go.
      await touchDrag(page, staged, target, async () => {
        // Has to be checked before the finger lifts, because the drop replaces this text with the
        // one expected below.
        await expect.poll(() => liveRegion.textContent(), told).toBe("Your token 11 is over point 5.");
      });
      await expect.poll(() => liveRegion.textContent(), told).toBe("Your token 11 moved to point 5.");
      const instructions = await page.locator('[id^="DndDescribedBy"]').textContent();
      expect(instructions).toMatch(/free point/);
      await page.close();
    },
    PAGE_TIMEOUT_MS,
  );

  it(
    "a finger tap on a free point and on a board token are taps; a kraal token takes none",
    async () => {
      const game = laidOut(freshGame(), { at: { 0: 9, 12: 10 }, stage: 1 });
      const page = await show(game);
      // Three taps but two expected events: the last one, on a token still in the kraal, must add
      // nothing.
      for (const selector of [
        '[data-point="3"]',
        '[data-point="9"] [data-token="0"]',
        '[data-kraal="0"] [data-token="4"]',
      ]) {
        const at = await centreOf(page, selector);
        await page.touchscreen.tap(at.x, at.y);
      }
      await expect
        .poll(() => events(page))
        .toEqual([
          { kind: "tapSpot", point: 3 },
          { kind: "tapToken", index: 0 },
        ]);
      await page.close();
    },
    PAGE_TIMEOUT_MS,
  );

  it(
    "a mouse drag of a board token onto a free neighbour is a drop; a click on it is a tap",
    async () => {
      // Token 0 stands on point 9 and point 17 is empty, so the drag below has a free target.
      const game = laidOut(freshGame(), { at: { 0: 9, 1: 0, 12: 10, 13: 20 }, stage: 1, selected: 0 });
      const page = await show(game);
      const token = await centreOf(page, '[data-point="9"] [data-token="0"]');
      await page.mouse.click(token.x, token.y);
      const target = await centreOf(page, '[data-point="17"]');
      await page.mouse.move(token.x, token.y);
      await page.mouse.down();
      // Ten equal steps rather than one jump, so the board sees the token travel and the last step
      // ends on the target's centre.
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(
          token.x + ((target.x - token.x) * i) / 10,
          token.y + ((target.y - token.y) * i) / 10,
        );
      }
      await page.mouse.up();
      // Press and lift both take place in the drag as well, yet it must add one drop and no second
      // tap on token 0.
      await expect
        .poll(() => events(page))
        .toEqual([
          { kind: "tapToken", index: 0 },
          { kind: "drop", index: 0, point: 17 },
        ]);
      await page.close();
    },
    PAGE_TIMEOUT_MS,
  );

  it(
    "a flick let go before the page draws again lands where the finger lifts, not a frame behind",
    async () => {
      const page = await show(freshGame({ p1Tokens: true }));
      const staged = await centreOf(page, '[data-kraal="0"] [data-token="11"]');
      // The pointer passes over point 4 on its way. A drop judged by an earlier position instead
      // of the lift would not report point 5.
      const over = await centreOf(page, '[data-point="4"]');
      const target = await centreOf(page, '[data-point="5"]');
      // The whole gesture in one task: no render happens between its press, its moves and its lift.
      await page.evaluate(
        ({ from, via, to }) => {
          const press = document.querySelector('[data-kraal="0"] [data-token="11"]') as Element;
          // The press goes to the token, the moves and the lift to the document, where dnd-kit
          // listens once a drag has begun. All share one pointerId, which marks them as the same
          // pointer.
          const fire = (at: EventTarget, type: string, p: { x: number; y: number }) =>
            at.dispatchEvent(
              new PointerEvent(type, {
                bubbles: true,
                cancelable: true,
                isPrimary: true,
                pointerId: 9,
                pointerType: "touch",
                button: 0,
                buttons: type === "pointerup" ? 0 : 1,
                clientX: p.x,
                clientY: p.y,
              }),
            );
          fire(press, "pointerdown", from);
          for (const p of [via, to]) fire(document, "pointermove", p);
          fire(document, "pointerup", to);
        },
        { from: staged, via: over, to: target },
      );
      await expect.poll(() => events(page)).toEqual([{ kind: "drop", index: 11, point: 5 }]);
      await page.close();
    },
    PAGE_TIMEOUT_MS,
  );

  it(
    "a token dragged over points that refuse it says why at each, and its drop is not reported",
    async () => {
      const page = await show(freshGame());
      // Token 23 lies in the other player's kraal, while the page is shown to ann.
      const opponents = await centreOf(page, '[data-kraal="1"] [data-token="23"]');
      const target = await centreOf(page, '[data-point="13"]');
      await touchDrag(page, opponents, target);
      // Every free point on the way refuses it, each with the message once as the token enters it.
      await expect.poll(async () => (await events(page)).length).toBeGreaterThan(0);
      const seen = await events(page);
      // The set folds equal events into one, so the number of points crossed does not matter. A
      // drop or a refusal with other words would add a second entry and fail.
      expect(new Set(seen.map((e) => JSON.stringify(e)))).toEqual(
        new Set([
          JSON.stringify({
            kind: "refused",
            refusal: { message: "It's your opponent's move", messageKind: "error", errorSound: false },
          }),
        ]),
      );
      // touchDrag sends 12 moves and a move enters one point at most, so more than 12 events would
      // mean that a point repeats its message.
      expect(seen.length).toBeLessThanOrEqual(12);
      await page.close();
    },
    PAGE_TIMEOUT_MS,
  );

  it.each([360, 430])(
    "at %i px wide, the kraal rows keep clear of the tokens on the outer square",
    async (width) => {
      // Puts tokens on four points of the outer square, 0 and 2 at the top and 4 and 6 at the
      // bottom, where they come closest to the kraal rows.
      const game = laidOut(freshGame(), { at: { 0: 0, 1: 2, 12: 4, 13: 6 }, stage: 0, staged: [11, 23] });
      const page = await show(game);
      await page.setViewportSize({ width, height: 844 });
      // The new width takes effect a little later, so measuring waits until the play area is 0.88
      // of it: 316.8 pixels at 360 and 378.4 at 430. offsetWidth is a whole number, hence the
      // tolerance of 1.
      await page.waitForFunction(
        (w) => Math.abs((document.querySelector(".zb-play") as HTMLElement).offsetWidth - 0.88 * w) < 1,
        width,
      );
      // toJSON turns each box into a plain object, which can be sent back from the page with its
      // numbers.
      const boxes = (selector: string) =>
        page.$$eval(selector, (els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      const above = await boxes('[data-kraal="1"] .zb-kraal-token');
      const below = await boxes('[data-kraal="0"] .zb-kraal-token');
      const top = await boxes('[data-point="0"] .zb-token, [data-point="2"] .zb-token');
      const bottom = await boxes('[data-point="4"] .zb-token, [data-point="6"] .zb-token');
      // The highest token top minus the lowest kraal bottom is the narrowest gap on this side.
      // With tops at 200 and 203 and bottoms at 185 and 188 it is 12, which passes; an overlap
      // would be negative.
      const clearAbove = Math.min(...top.map((t) => t.top)) - Math.max(...above.map((k) => k.bottom));
      const clearBelow = Math.min(...below.map((k) => k.top)) - Math.max(...bottom.map((t) => t.bottom));
      expect(clearAbove).toBeGreaterThanOrEqual(10);
      expect(clearBelow).toBeGreaterThanOrEqual(10);
      await page.close();
    },
    PAGE_TIMEOUT_MS,
  );

  it(
    "draws a capture owed: red on the opponent's tokens, green on the fresh mill",
    async () => {
      // Tokens 0, 5 and 2 hold points 0, 1 and 2 and form the mill. Token 3 on point 15 belongs to
      // the same player but stands outside it.
      const game = laidOut(freshGame({ p1Tokens: true }), {
        at: { 0: 0, 5: 1, 2: 2, 3: 15, 12: 4, 13: 13, 14: 20, 15: 9 },
        stage: 1,
        catchCount: 2,
        lastTarget: 2,
      });
      // The last move puts token 2 on spot 2, which makes that line the fresh one.
      const page = await show(
        game.copyWith({
          moves: [new GameMove({ player: "ann", token: 2, timer: 3, spot: 2, createdAt: game.createdAt })],
        }),
      );
      const glows = await page.$$eval("[data-point] [data-token][data-glow]", (els) =>
        els.map((el) => [el.getAttribute("data-token"), el.getAttribute("data-glow")]),
      );
      // Token 3 must be missing here: only the mill's three tokens and the opponent's four glow.
      expect(Object.fromEntries(glows)).toEqual({
        "0": "mill",
        "5": "mill",
        "2": "mill",
        "12": "capturable",
        "13": "capturable",
        "14": "capturable",
        "15": "capturable",
      });
      await shot(page, "capture-owed");
      await page.close();
    },
    PAGE_TIMEOUT_MS,
  );
});
