// Screenshots of the leaderboard and the home podium with 1, 3 and 30 stored players, with a scan of each.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { serveApp } from "./served_app.ts";
import { loseTo, seedPlayers, type SeededAccount, type SeedPlayer } from "./seed_players.ts";
import { axe, DEADLINE, looks, newPhone, settle, SIZES, tabShown } from "./shots.ts";

/** Saves what `page` shows, once it has settled, as `<size>-<name>.png` in `out`, and says how it looks. */
function shooter(page: Page, size: (typeof SIZES)[number], out: string): (name: string) => Promise<void> {
  return async (name) => {
    await settle(page);
    const file = join(out, `${size.width}x${size.height}-${name}.png`);
    await page.screenshot({ path: file });
    console.log(JSON.stringify({ file, ...(await looks(page)) }));
  };
}

/**
 * Position in this list is a player's identity for the whole run: it picks the avatar, the online
 * flag and the number of wins. Index 0 is the account both phones sign in with, index 2 loses the
 * seeded games, and index 3 is the one whose snapshot is opened. Reordering names moves those
 * roles, and the list must hold at least 30 entries for the largest board.
 */
const NAMES = [
  "tessa",
  "bongani",
  "sipho",
  "lerato",
  "maximilian_the_great",
  "zola",
  "ayanda",
  "thabo",
  "naledi",
  "kagiso",
  "amahle",
  "lwazi",
  "nomsa",
  "themba",
  "zanele",
  "mpho",
  "karabo",
  "lindiwe",
  "sizwe",
  "palesa",
  "tumelo",
  "buhle",
  "andile",
  "refilwe",
  "musa",
  "nandi",
  "jabu",
  "precious",
  "vusi",
  "dineo",
];
const AVATAR_CYCLE = ["pepper", "max", "cleo", "milo", "daisy", "shadow", "kiki", "zoe", "ginger", "lucy"];
/** The players of the 30-player board that have a phone open. */
const ONLINE = new Set([1, 4, 9, 20]);
/** Games each player wins against the sparring partner (index 2), by index. */
const WINS: Record<number, number> = { 0: 2, 1: 3, 3: 5, 4: 4, 5: 4, 6: 1, 7: 2, 8: 1, 10: 1, 12: 1 };

/**
 * Index 14, for example, gives "zanele" with avatar 14 % 10 = 4, "daisy", and no open phone. The
 * avatars repeat every ten players.
 */
function seedOf(i: number): SeedPlayer {
  return { username: NAMES[i]!, avatar: AVATAR_CYCLE[i % AVATAR_CYCLE.length]!, online: ONLINE.has(i) };
}

/**
 * Indices whose wins are already played. `grow` runs several times over the same accounts, and
 * without this set the growth to 30 would play the first three players' games again and raise
 * their points.
 */
const paid = new Set<number>();

/** Players up to `to` stored, and each one's wins played out once the sparring partner is there. */
async function grow(url: string, accounts: SeededAccount[], to: number): Promise<void> {
  // Adds only the difference, so `to` is a total and not an increment: the calls with 1, 1, 3 and
  // 30 store 1, 0, 2 and 27 new players. Starting at `from` keeps an account's index equal to its
  // index in `NAMES`.
  const from = accounts.length;
  accounts.push(
    ...(await seedPlayers(
      url,
      Array.from({ length: to - from }, (_, k) => seedOf(from + k)),
    )),
  );
  // With a single player there is nobody to lose to. Returning before anything enters `paid`
  // leaves the first player's two wins to be played when the board reaches three.
  const sparring = accounts[2];
  if (sparring === undefined) return;
  // Growing to 3 plays 2 + 3 games, growing to 30 the other 19, one after another. Index 2 has no
  // entry in `WINS`, which keeps the sparring partner from being matched against itself.
  for (let i = 0; i < to; i++) {
    if (paid.has(i)) continue;
    paid.add(i);
    for (let w = 0; w < (WINS[i] ?? 0); w++) await loseTo(sparring, accounts[i]!);
  }
}

/** The leaderboard and the home podium as 1, 3 and 30 stored players fill them, seen by the first. */
export async function leaderboardShots(browser: Browser, appDir: string, out: string): Promise<void> {
  const served = await serveApp(appDir);
  const accounts: SeededAccount[] = [];
  try {
    // The first account has to be stored before the phones can log in with it below.
    await grow(served.url, accounts, 1);
    // One phone per size, each logged in once to the same account and kept open while the board
    // grows.
    const phones = [];
    for (const size of SIZES) {
      const page = await newPhone(browser, size);
      await page.goto(served.url);
      await page.locator('[data-screen="main"]').waitFor(DEADLINE);
      await tabShown(page, "Profile");
      await page.getByPlaceholder("Email Address").fill(accounts[0]!.email);
      await page.getByPlaceholder("Password").fill(accounts[0]!.password);
      await page.getByRole("button", { name: /login with email/i }).tap();
      await page.getByRole("heading", { name: NAMES[0]! }).waitFor(DEADLINE);
      phones.push({ size, page });
    }
    for (const count of [1, 3, 30]) {
      // Grows once per count, before the loop over phones, so both sizes are shot on the same
      // stored players.
      await grow(served.url, accounts, count);
      for (const { size, page } of phones) {
        const shot = shooter(page, size, out);
        await tabShown(page, "Leaderboard");
        // The phones are not reloaded between counts, so this waits until the open page lists
        // exactly `count` rows before the shot.
        await page.waitForFunction(
          (n) => document.querySelectorAll('[aria-label="Players"] > li').length === n,
          count,
          DEADLINE,
        );
        await shot(`leaderboard-${count}`);
        console.log(JSON.stringify({ leaderboard: count, size, serious: await axe(page, "body") }));
        if (count === 30) {
          await page.locator('[aria-label="Players"] > li').last().scrollIntoViewIfNeeded();
          await shot("leaderboard-30-end");
          await page.locator('[aria-label="Players"] > li').first().scrollIntoViewIfNeeded();
          // The button's label carries the name with a capital first letter, so "lerato" is looked
          // up as "Show Lerato".
          await page
            .getByRole("button", { name: `Show ${NAMES[3]!.replace(/^./, (c) => c.toUpperCase())}` })
            .first()
            .tap();
          await page.locator(".vo-sheet[data-open]:not([data-starting-style])").waitFor(DEADLINE);
          await shot("leaderboard-snapshot");
          console.log(JSON.stringify({ sheet: true, size, serious: await axe(page, "body") }));
          await page.getByRole("button", { name: "Close" }).tap();
          // The closed sheet must be gone from the document before the next tap and the next
          // dialog lookup.
          await page.getByRole("dialog").waitFor({ state: "detached", ...DEADLINE });
          await page.locator("button.player-row").first().tap();
          await page.getByRole("dialog", { name: "New Online Game" }).waitFor(DEADLINE);
          await shot("leaderboard-send-invite");
          await page.getByRole("button", { name: "Close" }).tap();
          await page.getByRole("dialog").waitFor({ state: "detached", ...DEADLINE });
        }
        await tabShown(page, "Home");
        await shot(`home-podium-${count}`);
      }
    }
  } finally {
    for (const account of accounts) account.cloud.close();
    await served.stop();
  }
}
