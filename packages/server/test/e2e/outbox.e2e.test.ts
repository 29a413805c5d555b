import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RIG_DEADLINE_MS, startEmbeddedRig, type EmbeddedRig } from "./support/embedded_rig.ts";
import { STEP_DEADLINE_MS, step } from "./support/game-flow.ts";
import { confirm, endView, gamesOf, menu, newPerson, points } from "./support/people.ts";
import { chromiumPath } from "./support/phone.ts";

// A computer game given up while the phone has no connection: the end view says the points are on
// their way, and after a reload and the connection's return the finished game and its award are
// stored once each.

const until = { timeout: STEP_DEADLINE_MS } as const;
/** Reconnecting backs off between tries; the queue drains on the first connection after it. */
const DELIVERY_DEADLINE_MS = 30_000;

async function playComputer(page: Page): Promise<void> {
  await page.getByRole("button", { name: /play against computer/i }).tap();
  const dialog = page.getByRole("dialog", { name: /new computer game/i });
  await dialog.getByRole("button", { name: /start game/i }).tap();
  await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(until);
}

const queued = (page: Page): Promise<string[]> =>
  page.evaluate("Object.keys(localStorage).filter((key) => key.startsWith('zintaka.outbox.'))") as Promise<
    string[]
  >;

describe.skipIf(chromiumPath === undefined)("a finished game while the phone is offline", () => {
  let rig: EmbeddedRig | undefined;

  beforeAll(async () => {
    rig = await startEmbeddedRig();
  }, RIG_DEADLINE_MS);
  afterAll(async () => {
    await rig?.close();
  });

  it("a give-up offline is delivered once after a reload, when the connection is back", async () => {
    const { browser, test, refusals } = rig as EmbeddedRig;
    const ola = await newPerson(browser, test.server, "Ola Offline", "Ola_O");
    const { page } = ola;
    await step(page, "start a computer game", () => playComputer(page));
    const [game] = await gamesOf(ola, 1);
    const id = game?.id as string;

    await step(page, "give up with the network gone: the points are on their way", async () => {
      await ola.setOffline(true);
      await menu(page, "give-up");
      await confirm(page, /You will lose the game and \u2068Computer\u2069 awarded points/, "Yes");
      await endView(page).getByText("+ 2").waitFor(until);
      await endView(page)
        .getByText(/Points are on their way/)
        .waitFor(until);
    });
    const [stored] = await gamesOf(ola, 1);
    expect([stored?.result, await points(ola)]).toEqual([undefined, 0]);
    expect(await queued(page)).toEqual([`zintaka.outbox.${ola.uid}`]);

    await step(page, "reload while offline, then the connection comes back", async () => {
      await page.reload();
      await ola.setOffline(false);
      // The shell drains the queue, also while a game screen covers it.
      await page.locator('[data-screen="main"]').waitFor({ state: "attached", ...until });
      await expect.poll(() => points(ola), { timeout: DELIVERY_DEADLINE_MS, interval: 200 }).toBe(2);
      await expect.poll(() => queued(page), until).toEqual([]);
    });
    const games = await gamesOf(ola, 1);
    expect(games.map((g) => [g.id, g.result, g.winner])).toEqual([[id, 2, "comp"]]);
    expect((await ola.db.doc(`games/${id}/awards/${ola.uid}`).get()).get("pts")).toBe(2);
    // The points stay at one award's.
    await page.reload();
    await page.locator('[data-screen="main"]').waitFor({ state: "attached", ...until });
    expect(await points(ola)).toBe(2);
    expect(refusals).toEqual([]);
    await ola.close();
  }, 180_000);
});
