// Screenshots of the screens that show a name, for a long name that opens with a right-to-left override.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { serveApp } from "./served_app.ts";
import { seedPlayers } from "./seed_players.ts";
import { axe, DEADLINE, looks, newPhone, settle, SIZES, tabShown } from "./shots.ts";

const OVERRIDE_NAME = ("\u202e<b>evil</b>_" + "x".repeat(200)).slice(0, 200);

/** The home podium, the leaderboard, the profile, a snapshot and the online players, seen by that player. */
export async function nameShots(browser: Browser, appDir: string, out: string): Promise<void> {
  const served = await serveApp(appDir);
  try {
    const [hostile] = await seedPlayers(served.url, [
      { username: OVERRIDE_NAME, avatar: "kiki", online: true, email: "override@example.com" },
      { username: "otto", avatar: "max", online: true },
    ]);
    const size = SIZES[0];
    const page = await newPhone(browser, size);
    const shot = async (name: string) => {
      await settle(page);
      const file = join(out, `${size.width}x${size.height}-name-${name}.png`);
      await page.screenshot({ path: file });
      console.log(JSON.stringify({ file, ...(await looks(page)), serious: await axe(page, "body") }));
    };
    await page.goto(served.url);
    await page.locator('[data-screen="main"]').waitFor(DEADLINE);
    await tabShown(page, "Profile");
    await page.getByPlaceholder("Email Address").fill(hostile!.email);
    await page.getByPlaceholder("Password").fill(hostile!.password);
    await page.getByRole("button", { name: /login with email/i }).tap();
    await page.locator(".player-snapshot").waitFor(DEADLINE);
    await shot("profile");
    await tabShown(page, "Home");
    await shot("home");
    await tabShown(page, "Leaderboard");
    await page.locator('[aria-label="Players"] > li').nth(1).waitFor(DEADLINE);
    await shot("leaderboard");
    await page.locator(".podium-avatar").nth(1).tap();
    await page.locator(".vo-sheet[data-open]:not([data-starting-style])").waitFor(DEADLINE);
    await shot("snapshot");
    for (const account of [hostile]) account?.cloud.close();
  } finally {
    await served.stop();
  }
}
