// Screenshots of the screens that show a name, for a long name that opens with a right-to-left override.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { serveApp } from "./served_app.ts";
import { seedPlayers, type SeededAccount } from "./seed_players.ts";
import { axe, DEADLINE, looks, newPhone, settle, SIZES, tabShown } from "./shots.ts";

/** As long as the server takes a username (20), in wide letters, opening with the override. */
const OVERRIDE_NAME = ("\u202e<b>evil</b>_" + "W".repeat(20)).slice(0, 20);

/** The home podium, the leaderboard, the profile, a snapshot and the online players, seen by that player. */
export async function nameShots(browser: Browser, appDir: string, out: string): Promise<void> {
  const served = await serveApp(appDir);
  try {
    // Accounts come back in seeding order, which this destructuring relies on. The first player
    // gets an explicit address because the default one is built from the username, here 13
    // characters of override and markup followed by seven Ws.
    const [hostile, otto] = await seedPlayers(served.url, [
      { username: OVERRIDE_NAME, avatar: "kiki", online: true, email: "override@example.com" },
      { username: "otto", avatar: "max", online: true },
    ]);
    const size = SIZES[0];
    // Takes the page first, so that both phones share one naming and scanning routine and differ
    // only in what they show.
    const shotOf = (on: Page) => async (name: string) => {
      await settle(on);
      const file = join(out, `${size.width}x${size.height}-name-${name}.png`);
      await on.screenshot({ path: file });
      console.log(JSON.stringify({ file, ...(await looks(on)), serious: await axe(on, "body") }));
    };
    const signedIn = async (account: SeededAccount) => {
      const on = await newPhone(browser, size);
      await on.goto(served.url);
      await on.locator('[data-screen="main"]').waitFor(DEADLINE);
      await tabShown(on, "Profile");
      await on.getByPlaceholder("Email Address").fill(account.email);
      await on.getByPlaceholder("Password").fill(account.password);
      await on.getByRole("button", { name: /login with email/i }).tap();
      // Waits on the snapshot element and not on a heading with the name, so the same wait serves
      // the override name and the plain one.
      await on.locator(".player-snapshot").waitFor(DEADLINE);
      return on;
    };
    const page = await signedIn(hostile!);
    const shot = shotOf(page);
    await shot("profile");
    await tabShown(page, "Home");
    await shot("home");
    await tabShown(page, "Leaderboard");
    // `nth` counts from zero: the second row being there means both seeded players are listed.
    await page.locator('[aria-label="Players"] > li').nth(1).waitFor(DEADLINE);
    await shot("leaderboard");
    await page.locator(".podium-avatar").nth(1).tap();
    await page.locator(".vo-sheet[data-open]:not([data-starting-style])").waitFor(DEADLINE);
    await shot("snapshot");
    await page.getByRole("button", { name: "Close" }).tap();
    await page.getByRole("dialog").waitFor({ state: "detached", ...DEADLINE });
    // Leaves this phone on the home tab, where it later taps the pending invite.
    await tabShown(page, "Home");

    // Otto finds the player online and invites; the invitation is accepted and the game opens.
    const other = await signedIn(otto!);
    await tabShown(other, "Home");
    await other.getByRole("button", { name: /online game/i }).tap();
    await other.getByRole("button", { name: /find opponent/i }).tap();
    const sheet = other.getByRole("dialog", { name: "Online Players" });
    await sheet.locator(".invites-row").first().waitFor(DEADLINE);
    await shotOf(other)("players-list");
    await sheet
      .getByRole("button", { name: /invite/i })
      .first()
      .tap();
    // Matches only the opening words, so the wait does not depend on how the override name is
    // rendered after them.
    await sheet.getByText(/^WAITING FOR/).waitFor(DEADLINE);
    await shotOf(other)("invite-sender");
    await page.getByRole("button", { name: /pending invite/i }).tap();
    const card = page.getByRole("dialog", { name: "Online Players" });
    await card.getByRole("button", { name: /accept & start game/i }).waitFor(DEADLINE);
    await shot("invite-receiver");
    await card.getByRole("button", { name: /accept & start game/i }).tap();
    // Both phones must have reached the board before Otto's is shot, which shows that the
    // acceptance took effect on each side.
    for (const on of [page, other])
      await on.locator('[data-screen="game"] [data-point="0"]').waitFor(DEADLINE);
    await shotOf(other)("game-status");
    for (const account of [hostile, otto]) account?.cloud.close();
  } finally {
    await served.stop();
  }
}
