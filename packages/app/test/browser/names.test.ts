import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Place } from "./names_fixture/main.tsx";
import { chromiumPath, openPageFixture, type PageFixture } from "./support/page_fixture.ts";

// Lines with a player's name in a phone's Chromium (360 x 640): a long name that opens with a
// right-to-left override stays on one line inside its box and turns none of the words around it.

const fixtureDir = fileURLToPath(new URL("./names_fixture", import.meta.url));
const publicDir = fileURLToPath(new URL("../../public", import.meta.url));

// Drawing one line takes well under a second; a loaded machine may take ten.
const PAGE_TIMEOUT_MS = 30_000;

const OVERRIDE = "\u202e";
const HOSTILE = (OVERRIDE + "<b>zed</b>" + "x".repeat(200)).slice(0, 200);

/** Where the name and the words beside it were drawn, found by text (not by how the app marks names). */
interface Drawn {
  readonly pageWidth: number;
  readonly name: {
    left: number;
    right: number;
    top: number;
    bottom: number;
    cut: boolean;
    ellipsis: boolean;
  };
  readonly before: { right: number; bottom: number } | null;
  readonly after: { left: number; top: number } | null;
}

function measure(page: Page, before: string, after: string): Promise<Drawn> {
  return page.evaluate(
    ([override, before, after]) => {
      const texts: Text[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
      const nameText = texts.find((t) => t.data.includes(override))!;
      const box = nameText.parentElement!;
      const style = getComputedStyle(box);
      const rect = box.getBoundingClientRect();
      /** The rectangle of one character of a text node. */
      const charRect = (node: Text, at: number) => {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect();
      };
      const near = (text: string, step: -1 | 1) => {
        for (let i = texts.indexOf(nameText) + step; i >= 0 && i < texts.length; i += step) {
          const at = texts[i]!.data.indexOf(text.trim());
          if (text.trim() !== "" && at >= 0) return { node: texts[i]!, at };
        }
        // The words may share the name's text node when nothing sets the name apart.
        const at = step === 1 ? nameText.data.lastIndexOf(text.trim()) : nameText.data.indexOf(text.trim());
        return text.trim() !== "" && at >= 0 ? { node: nameText, at } : null;
      };
      const b = near(before, -1);
      const a = near(after, 1);
      const beforeRect = b ? charRect(b.node, b.at + before.trim().length - 1) : null;
      const afterRect = a ? charRect(a.node, a.at) : null;
      return {
        pageWidth: document.scrollingElement!.scrollWidth,
        name: {
          left: rect.left,
          right: rect.right,
          top: rect.top,
          bottom: rect.bottom,
          cut: box.scrollWidth > box.clientWidth && style.overflowX === "hidden",
          ellipsis: style.textOverflow === "ellipsis" && style.whiteSpace === "nowrap",
        },
        before: beforeRect && { right: beforeRect.right, bottom: beforeRect.bottom },
        after: afterRect && { left: afterRect.left, top: afterRect.top },
      };
    },
    [OVERRIDE, before, after] as const,
  );
}

describe.skipIf(chromiumPath === undefined)("a hostile name in a phone's Chromium", () => {
  let fixture: PageFixture;
  let page: Page;

  beforeAll(async () => {
    fixture = await openPageFixture({
      root: fixtureDir,
      tmpPrefix: "zintaka-names-",
      base: "./",
      publicDir,
      plugins: [react()],
    });
    const context = await fixture.browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    page = await context.newPage();
    await page.goto(`${fixture.origin}/`);
    await page.waitForFunction(() => typeof window.showName === "function");
  }, 90_000);

  afterAll(async () => {
    await fixture?.close();
  });

  it.each<{ place: Place; before: string; after: string }>([
    { place: "end view", before: "Congratulations!", after: "WINS" },
    { place: "draw offer", before: "", after: "has offered a draw." },
    { place: "sender line", before: "WAITING FOR", after: "TO RESPOND" },
    { place: "receiver line", before: "", after: "HAS INVITED YOU" },
  ])(
    "$place: cut to its box, the words around it in reading order",
    { timeout: PAGE_TIMEOUT_MS },
    async ({ place, before, after }) => {
      await page.evaluate(([where, name]) => window.showName(where as Place, name), [
        place,
        HOSTILE,
      ] as const);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const drawn = await measure(page, before, after);
      expect(drawn.pageWidth).toBeLessThanOrEqual(360);
      expect(drawn.name.right).toBeLessThanOrEqual(360);
      expect(drawn.name.left).toBeGreaterThanOrEqual(0);
      expect([drawn.name.cut, drawn.name.ellipsis]).toEqual([true, true]);
      // The words before end left of the name (or on a line above); the words after start right of it
      // (or on a line below): nothing beside the name was turned around by its override.
      if (before !== "") {
        expect(drawn.before).not.toBeNull();
        const b = drawn.before!;
        expect(b.right <= drawn.name.left + 1 || b.bottom <= drawn.name.top + 1).toBe(true);
      }
      expect(drawn.after).not.toBeNull();
      const a = drawn.after!;
      expect(a.left >= drawn.name.right - 1 || a.top >= drawn.name.bottom - 1).toBe(true);
    },
  );
});
