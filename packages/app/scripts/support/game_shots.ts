// Screenshots of the game screens' moments: the computer-game dialog, a computer game on its
// opening and during the computer's turn, the give-up question, a message bar over the game's
// menu, a capture owed on one device, and the end view after the second person gives up.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { serveApp } from "./served_app.ts";
import { axe, DEADLINE, looks, newPhone, settle, SIZES, tabShown } from "./shots.ts";

type Size = (typeof SIZES)[number];

async function registerPlayer(page: Page, size: Size): Promise<void> {
  await tabShown(page, "Profile");
  await page.getByRole("radio", { name: "Create Account" }).tap();
  await page.getByPlaceholder("Full Name").fill("Gina Gamer");
  await page.getByPlaceholder("Email Address").fill(`gina.${size.width}@example.com`);
  await page.getByPlaceholder("Password").fill("first-secret");
  await page.getByRole("button", { name: /register with email/i }).tap();
  await page.getByText("Please Complete Account Setup").waitFor(DEADLINE);
  await page.getByRole("button", { name: /save profile/i }).tap();
  await page.getByRole("heading", { name: "Gina_Gamer" }).waitFor(DEADLINE);
}

const point = (page: Page, p: number) => page.locator(`.zb-spot[data-point="${p}"]`);

/** Taps free point `p` and waits until a token stands there. */
async function place(page: Page, p: number): Promise<void> {
  await point(page, p).locator("button").tap();
  await point(page, p).locator("[data-token]").waitFor(DEADLINE);
}

export async function gameShots(browser: Browser, appDir: string, out: string): Promise<void> {
  for (const size of SIZES) {
    const served = await serveApp(appDir);
    const page = await newPhone(browser, size);
    const shot = async (name: string, scan = "body") => {
      await settle(page);
      const file = join(out, `${size.width}x${size.height}-${name}.png`);
      await page.screenshot({ path: file });
      console.log(JSON.stringify({ file, ...(await looks(page)), axe: await axe(page, scan) }));
    };
    try {
      await page.goto(served.url);
      await page.locator('[data-screen="main"]').waitFor(DEADLINE);
      await registerPlayer(page, size);
      await tabShown(page, "Home");

      await page.getByRole("button", { name: /play against computer/i }).tap();
      const dialog = page.getByRole("dialog", { name: /new computer game/i });
      await dialog.waitFor(DEADLINE);
      await shot("computer-dialog", '[role="dialog"]');
      await dialog.getByRole("radio", { name: /medium/i }).tap();
      await shot("computer-dialog-medium", '[role="dialog"]');
      await dialog.getByRole("radio", { name: /easy/i }).tap();
      await dialog.getByRole("button", { name: /start game/i }).tap();
      await point(page, 0).waitFor(DEADLINE);
      await page.screenshot({ path: join(out, `${size.width}x${size.height}-vscomp-opening.png`) });
      await place(page, 0);
      // The computer's turn, as it thinks: its free points are grey on the dark board.
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector(".zb-dot") as Element).backgroundColor ===
          "rgb(158, 158, 158)",
        null,
        DEADLINE,
      );
      const thinking = join(out, `${size.width}x${size.height}-vscomp-thinking.png`);
      await page.screenshot({ path: thinking });
      console.log(JSON.stringify({ file: thinking, axe: await axe(page, '[data-screen="vscomp"]') }));
      // The give-up question during the computer's turn.
      await page.locator('[data-identifier="give-up"]').tap();
      await page.getByRole("dialog", { name: "Confirm" }).waitFor(DEADLINE);
      await shot("vscomp-give-up", '[role="dialog"]');
      await page.getByRole("dialog", { name: "Confirm" }).getByRole("button", { name: "No" }).tap();
      await page.getByRole("dialog", { name: "Confirm" }).waitFor({ state: "hidden", ...DEADLINE });
      // The person's turn again, then a token tapped during the computer's: a message bar says why.
      const free = page.locator('[data-screen="vscomp"] .zb-spot[data-available]').first();
      await free.waitFor(DEADLINE);
      await place(page, Number(await free.getAttribute("data-point")));
      await point(page, 0).locator("[data-token]").tap();
      await page.locator(".vo-snack").first().waitFor(DEADLINE);
      await shot("vscomp-message", '[data-screen="vscomp"]');
      await page.locator('[data-identifier="give-up"]').tap();
      await page.getByRole("dialog", { name: "Confirm" }).getByRole("button", { name: "Yes" }).tap();
      await page
        .locator('[data-screen="end-of-game"]')
        .getByRole("button", { name: /back to menu/i })
        .tap();
      await page.locator('[data-screen="main"]').waitFor(DEADLINE);

      // On one device: the first player closes the top row's mill and owes a capture.
      await page.getByRole("button", { name: /2p local-game/i }).tap();
      await page
        .getByRole("dialog")
        .getByRole("button", { name: /start game/i })
        .tap();
      for (const p of [0, 8, 1, 9, 2]) await place(page, p);
      await page.locator(".capture-banner[data-owed]").waitFor(DEADLINE);
      await shot("capture", '[data-screen="game"]');
      await point(page, 8).locator("[data-token]").tap();
      await page.locator(".capture-banner[data-owed]").waitFor({ state: "detached", ...DEADLINE });
      // The second person gives up on their turn: nothing is paid.
      await page.locator('[data-identifier="give-up"]').tap();
      await page.getByRole("dialog", { name: "Confirm" }).getByRole("button", { name: "Yes" }).tap();
      await page.locator('[data-screen="end-of-game"]').waitFor(DEADLINE);
      await shot("end-second-gives-up", '[data-screen="end-of-game"]');
    } finally {
      await page.context().close();
      await served.stop();
    }
  }
}
