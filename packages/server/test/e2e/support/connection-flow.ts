import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { STEP_DEADLINE_MS, spot } from "./game-flow.ts";
import { latestGame, type Person } from "./people.ts";

/** The client gives a request 10 s; the banner shows 1.5 s into a loss. */
export const FROZEN_DEADLINE_MS = 30_000;

export const LOST = /connection lost|offline/i;
export const BACK = /connection is back/i;

/** The shell's and the game screens' connection banner, once it says `text`. */
export const banner = (page: Page, text: RegExp): Locator =>
  page.locator(".vo-connection").filter({ hasText: text });

/** Opens a game for two people on the phone, from the home tab. */
export async function localGame(p: Person): Promise<void> {
  await p.page.getByRole("button", { name: /2p local-game/i }).tap();
  const dialog = p.page.getByRole("dialog", { name: /new local game/i });
  await dialog.getByRole("button", { name: /start game/i }).tap();
  await spot(p.page, 0).waitFor({ timeout: STEP_DEADLINE_MS });
}

/** Waits for the stored local game to hold `moves` moves with the turn `player`'s. */
export async function storedTurn(
  p: Person,
  moves: number,
  player: "first" | "second",
  ms = FROZEN_DEADLINE_MS,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const game = await latestGame(p, 0);
        const mover = game.players[player === "first" ? 0 : 1];
        return game.moves.length === moves && game.currentPlayer === mover;
      },
      { timeout: ms, interval: 100 },
    )
    .toBe(true);
}

// Evaluated in the page, whose DOM types this package does not know.
const WATCH = `(() => {
  const seen = (window.__messagesSeen = []);
  new MutationObserver(() => {
    for (const el of document.querySelectorAll(".vo-snack, .vo-connection")) {
      const text = el.textContent ?? "";
      if (!seen.includes(text)) seen.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/** From now on, keeps each text the page's message bars and connection banner show. */
export async function watchMessages(page: Page): Promise<void> {
  await page.evaluate(WATCH);
}

/** The texts shown since `watchMessages`, each once, in the order they first showed. */
export function messagesSeen(page: Page): Promise<string[]> {
  return page.evaluate<string[]>("window.__messagesSeen");
}
