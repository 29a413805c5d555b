// Screenshots of what a newcomer meets: the sign-in's own messages, Google where it is not offered,
// a 200-character name on every screen that shows it, a reloaded game and a reset with a blank password.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { serveApp } from "./served_app.ts";
import { axe, DEADLINE, looks, newPhone, settle, SIZES, tabShown } from "./shots.ts";

/**
 * 10 + 181 + 9 characters make exactly 200, so the slice cuts nothing now; it holds the limit if a
 * part is lengthened.
 */
const LONG_NAME = ("Wilhelmina" + "W".repeat(181) + " Lovelace").slice(0, 200);

export async function newcomerShots(browser: Browser, appDir: string, out: string): Promise<void> {
  for (const size of SIZES) {
    // A fresh server per size, so the second size does not find the first one's long-named player
    // on its leaderboard.
    const served = await serveApp(appDir);
    try {
      await shootSize(browser, served.url, size, out);
    } finally {
      await served.stop();
    }
  }
}

async function shootSize(browser: Browser, url: string, size: (typeof SIZES)[number], out: string) {
  const page = await newPhone(browser, size);
  // Every shot is also scanned over the whole body. Passing false for `settled` skips the wait and
  // takes the page as it stands.
  const shot = async (name: string, settled = true) => {
    if (settled) await settle(page);
    const file = join(out, `${size.width}x${size.height}-newcomer-${name}.png`);
    await page.screenshot({ path: file });
    console.log(JSON.stringify({ file, ...(await looks(page)), serious: await axe(page, "body") }));
  };
  const message = (text: string | RegExp) => page.locator(".vo-snack").filter({ hasText: text });
  // Closes nothing itself: it waits up to 15 seconds for the message to leave the document, so
  // that one step's message does not show in the next step's shot.
  const dismissed = async (text: string | RegExp) =>
    message(text).waitFor({ state: "detached", timeout: 15_000 });

  await page.goto(url);
  await page.locator('[data-screen="main"]').waitFor(DEADLINE);
  await tabShown(page, "Profile");
  await page.getByRole("button", { name: /login with email/i }).waitFor(DEADLINE);
  await shot("log-in-google-not-offered");

  await page.getByPlaceholder("Email Address").fill("bob@");
  await page.getByPlaceholder("Password").fill("whatever");
  await page.getByRole("button", { name: /login with email/i }).tap();
  await message("The email address is badly formatted.").waitFor(DEADLINE);
  await shot("log-in-bad-address");
  await dismissed("The email address is badly formatted.");

  await page.getByRole("radio", { name: "Create Account" }).tap();
  await page.getByPlaceholder("Full Name").fill("        ");
  // Typed once for all the attempts below: the later ones replace only the name or the password,
  // so they rely on the form keeping its fields after a refusal. The width in the address sets the
  // sizes apart.
  await page.getByPlaceholder("Email Address").fill(`long.${size.width}@example.com`);
  await page.getByRole("button", { name: /register with email/i }).tap();
  await message("Please provide your full name").waitFor(DEADLINE);
  await shot("register-blank-name");
  await dismissed("Please provide your full name");

  await page.getByPlaceholder("Full Name").fill(LONG_NAME);
  // 5000 characters go far past the 128 that the expected message names.
  await page.getByPlaceholder("Password").fill("p".repeat(5000));
  await page.getByRole("button", { name: /register with email/i }).tap();
  await message(/at most 128 characters/).waitFor(DEADLINE);
  await shot("register-long-password");
  await dismissed(/at most 128 characters/);

  // The long name is still in the form, so this attempt registers with it.
  await page.getByPlaceholder("Password").fill("first-secret");
  await page.getByRole("button", { name: /register with email/i }).tap();
  await page.getByText("Please Complete Account Setup").waitFor(DEADLINE);
  // The counter reads full before anything is typed here: the username offered for the
  // 200-character name already takes up all 20 places.
  await page.getByText("20 / 20").waitFor(DEADLINE);
  await shot("set-up-long-name");
  await page.getByRole("radio", { name: "pepper" }).tap();
  await page.getByRole("button", { name: /save profile/i }).tap();
  await page.locator(".player-snapshot").waitFor(DEADLINE);
  await shot("profile-long-name");
  await tabShown(page, "Leaderboard");
  await shot("leaderboard-long-name");

  await tabShown(page, "Home");
  await page.getByRole("button", { name: /play against computer/i }).tap();
  await page
    .getByRole("dialog", { name: /new computer game/i })
    .getByRole("button", { name: /start game/i })
    .tap();
  await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(DEADLINE);
  await page.locator('[data-screen="vscomp"] [data-point="0"]').tap();
  // The token has to be on the board before the reload, since finding it at point 0 afterwards is
  // the proof that the game was restored.
  await page.locator('[data-screen="vscomp"] [data-point="0"] [data-token]').waitFor(DEADLINE);
  await page.reload();
  await page.locator('[data-screen="vscomp"] [data-point="0"] [data-token]').waitFor(DEADLINE);
  await shot("computer-game-reloaded", false);
  // Giving up ends the restored game, so the next one starts from the menu as a new game.
  await page.locator('[data-identifier="give-up"]').tap();
  await page.getByRole("dialog", { name: "Confirm" }).getByRole("button", { name: "Yes" }).tap();
  await page.locator('[data-screen="end-of-game"]').waitFor(DEADLINE);
  await shot("end-view-long-name");
  await page
    .locator('[data-screen="end-of-game"]')
    .getByRole("button", { name: /back to menu/i })
    .tap();
  await page.locator('[data-screen="main"]').waitFor(DEADLINE);

  // A reload of a computer game the phone kept nothing of: back home, saying so.
  await page.getByRole("button", { name: /play against computer/i }).tap();
  await page
    .getByRole("dialog", { name: /new computer game/i })
    .getByRole("button", { name: /start game/i })
    .tap();
  await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(DEADLINE);
  await page.evaluate(() => {
    // `Object.keys` returns a finished list, so removing entries inside the loop skips none. Only
    // keys with the game's prefix go; everything else the app stored stays in place.
    for (const key of Object.keys(localStorage))
      if (key.startsWith("zintaka.computerGame.")) localStorage.removeItem(key);
  });
  await page.reload();
  await message(/kept nothing/).waitFor(DEADLINE);
  await shot("reload-nothing-kept");

  // No reset was requested in this run, so the token is just a fixed word; the step needs only the
  // form and its answer to eight spaces.
  await page.goto(`${url}/reset-password?token=shots`);
  await page.getByLabel("New password").fill("        ");
  await page.getByRole("button", { name: /set password/i }).tap();
  await page.getByText("A password cannot be only spaces").waitFor(DEADLINE);
  await shot("reset-blank-password");
  await page.context().close();
}
