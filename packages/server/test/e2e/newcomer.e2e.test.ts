/*
 * Drives a phone-sized page through three journeys: a reload during a game against the computer, a
 * reload during a game on one device, and registration with a very long name. The first two
 * compare the board's tokens before and after the reload, and use the person's list of games to
 * show that neither a reload nor a forward step adds one. The third measures the names on screen
 * after screen, gathers the results in one table and judges them at the end. The tests share one
 * rig but each opens its own person or context, and the steps inside a test build on one another,
 * so their order matters.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../support/server.ts";
import { RIG_DEADLINE_MS, startEmbeddedRig, type EmbeddedRig } from "./support/embedded_rig.ts";
import { STEP_DEADLINE_MS, openApp, step, tab } from "./support/game-flow.ts";
import { confirm, endView, gamesOf, menu, newPerson, type Person } from "./support/people.ts";
import { chromiumPath, phoneContext, scrollsSideways, seriousViolations } from "./support/phone.ts";
import { choices, play, see, settled, type Seen } from "./support/screen-player.ts";

const until = { timeout: STEP_DEADLINE_MS } as const;
/** A reload on a busy machine: the page, its chunks, the socket and the sign-in, then the game. */
const RELOAD_DEADLINE_MS = 30_000;
/** The computer's answer, with its pauses, on a busy machine. */
const COMPUTER_MS = 25_000;

/**
 * True once the shell's pages rest on the selected tab (they slide between tabs) and a frame is
 * drawn at the page's width.
 */
const SETTLED = `(() => {
  const strip = document.querySelector('.main-strip');
  if (strip !== null) {
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    const selected = tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true');
    const at = parseFloat(strip.style.transform.slice('translateX('.length)) || 0;
    if (Math.abs(at + selected * 100) > 0.01) return false;
  }
  return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))));
})()`;

/** Every name on screen that runs out of its box or the screen, or is cut without an ellipsis. */
const NAMES_OUT_OF_BOX = `(() => {
  const problems = [];
  const shown = (el) => el.getClientRects().length > 0 && !el.closest('[hidden], [aria-hidden="true"], [inert]');
  const names = [...document.querySelectorAll('.vo-name')].filter(shown);
  for (const el of names) {
    const text = (el.textContent || '').slice(0, 12) + '…';
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (box.left < -0.5 || box.right > innerWidth + 0.5) problems.push(text + ' runs off the screen');
    let holder = el.parentElement;
    while (holder && getComputedStyle(holder).display === 'inline') holder = holder.parentElement;
    const room = holder.getBoundingClientRect();
    if (box.right > room.right + 0.5 || box.left < room.left - 0.5) problems.push(text + ' runs out of its box');
    if (el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis') problems.push(text + ' is cut without an ellipsis');
    for (const other of names) {
      if (other === el || other.contains(el) || el.contains(other)) continue;
      const o = other.getBoundingClientRect();
      const overlap = Math.min(box.right, o.right) - Math.max(box.left, o.left) > 0.5 && Math.min(box.bottom, o.bottom) - Math.max(box.top, o.top) > 0.5;
      if (overlap) problems.push(text + ' overlaps another name');
    }
  }
  for (const clock of document.querySelectorAll('.count-up')) {
    const c = clock.getBoundingClientRect();
    for (const el of names) {
      const b = el.getBoundingClientRect();
      if (Math.min(b.right, c.right) - Math.max(b.left, c.left) > 0.5 && Math.min(b.bottom, c.bottom) - Math.max(b.top, c.top) > 0.5)
        problems.push((el.textContent || '').slice(0, 12) + '… overlaps the clock');
    }
  }
  return { problems, shown: names.length, cut: names.filter((el) => el.scrollWidth > el.clientWidth + 1).length };
})()`;

/**
 * A name cut with an ellipsis counts in `cut` but is no problem, so `cut` can be above zero while
 * `problems` is empty. Change these fields together with the object the script returns, as nothing
 * checks one against the other.
 */
interface NameCheck {
  /**
   * Two names that overlap give two entries, one from each side, because the script compares every
   * shown name with the others.
   */
  readonly problems: string[];
  readonly shown: number;
  readonly cut: number;
}

/**
 * The script is a string holding a function that calls itself, so the page evaluates it as an
 * expression and its result comes back as plain data.
 */
function namesOnScreen(page: Page): Promise<NameCheck> {
  return page.evaluate<NameCheck>(NAMES_OUT_OF_BOX);
}

/** The board's tokens as the screen shows them, without the turn marks that a reload re-animates. */
const boardOf = (seen: Seen) => JSON.stringify([seen.at, seen.kraal]);

/** Plays one step of the person (side 0) by taps, then waits for the screen to settle on it. */
async function ownStep(page: Page): Promise<Seen> {
  // Read once, before any tap: the choices are drawn from this view, and each wait below is given
  // it as the starting point.
  const before = await see(page);
  // At most six choices are tried, in the order given. With up to 8 seconds of settling each, a
  // person who cannot move costs about 48 seconds of waiting before the error.
  for (const choice of choices(before, 0, "strong").slice(0, 6)) {
    await play(page, choice, 0, false);
    const next = await settled(page, before, 8_000);
    // Null means that the choice did not take, so the next one is tried; the first that takes ends
    // the step, and no second one is played.
    if (next !== null) return next;
  }
  throw new Error("no step of the person took");
}

/** Waits until it is the person's turn (the computer or the second person on this device has played). */
async function personToMove(page: Page, deadlineMs: number): Promise<Seen> {
  // The limit is tested after a look at the screen, so the screen is read at least once, even with
  // a limit of zero.
  const end = Date.now() + deadlineMs;
  for (;;) {
    const seen = await see(page);
    // Side 0 being to move is not enough: while the banner still says CATCH, the loop goes on
    // looking.
    if (seen.turn === 0 && !seen.banner.includes("CATCH")) return seen;
    if (Date.now() > end) throw new Error(`still not the person's turn: ${JSON.stringify(seen)}`);
    await page.waitForTimeout(200);
  }
}

/** Reloads and waits until `screen` shows the board it showed before. */
async function reloadOnto(page: Page, screen: "vscomp" | "game", before: Seen): Promise<Seen> {
  await page.reload();
  // Point 0 shows only that a board is drawn. The tokens are compared by polling below, since they
  // need not be in place at that same moment.
  await page.locator(`[data-screen="${screen}"] [data-point="0"]`).waitFor({ timeout: RELOAD_DEADLINE_MS });
  await expect
    .poll(async () => boardOf(await see(page)), { timeout: RELOAD_DEADLINE_MS })
    .toBe(boardOf(before));
  // The address must have survived the reload too: "vscomp" has to sit at /vscomp, not merely be
  // drawn under another path.
  expect(new URL(page.url()).pathname).toBe(`/${screen}`);
  return see(page);
}

/** Forward onto the entry of a left game: the shell comes back, and no game is started. */
async function forwardLeadsHome(person: Person, mode: 0 | 1): Promise<void> {
  const { page } = person;
  // Counted before going forward, as the comparison at the end would otherwise include a game
  // started by that very step.
  const games = (await gamesOf(person, mode)).length;
  await page.goForward();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: RELOAD_DEADLINE_MS }).toBe("/main");
  await page.locator('[data-screen="main"]').waitFor(until);
  // A count does not wait for anything, so it is taken only once the shell is on screen.
  expect(await page.locator('[data-screen="vscomp"], [data-screen="game"]').count()).toBe(0);
  expect((await gamesOf(person, mode)).length).toBe(games);
}

describe.skipIf(chromiumPath === undefined)("a newcomer on a phone, against the embedded server", () => {
  // Stays undefined when the start fails, which is why the closing hook asks before it closes.
  let rig: EmbeddedRig | undefined;
  let test: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    rig = await startEmbeddedRig();
    ({ test, browser } = rig);
  }, RIG_DEADLINE_MS);
  afterAll(async () => {
    await rig?.close();
  });

  it("a reload mid-game on the computer's screen reopens the game, which goes on; forward after leaving starts none", async () => {
    const ada = await newPerson(browser, test.server, "Ada Adder", "Ada_Reload");
    const { page } = ada;
    await step(page, "start a computer game", async () => {
      await page.getByRole("button", { name: /play against computer/i }).tap();
      const dialog = page.getByRole("dialog", { name: /new computer game/i });
      await dialog.getByRole("button", { name: /start game/i }).tap();
      await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(until);
    });
    const before = await step(page, "two steps, each answered", async () => {
      for (let i = 0; i < 2; i++) {
        await personToMove(page, COMPUTER_MS);
        await ownStep(page);
      }
      // Waits for the second answer as well. Without it the computer could still move after the
      // board was noted, and the board after the reload would rightly differ.
      return personToMove(page, COMPUTER_MS);
    });
    const [game] = await gamesOf(ada, 1);
    await step(page, "reload: the same game, the same board", () => reloadOnto(page, "vscomp", before));
    // Comparing the whole list proves two things: the same game is there, and no other was added.
    // An empty list fails as well, since it has no entry to match.
    expect((await gamesOf(ada, 1)).map((g) => g.id)).toEqual([game?.id]);
    await step(page, "the game goes on: a step, and the computer answers", async () => {
      const after = await ownStep(page);
      await personToMove(page, COMPUTER_MS);
      // The turn coming back is not taken as proof by itself; the board must also differ from the
      // one after the person's own step.
      expect(boardOf(await see(page))).not.toBe(boardOf(after));
    });
    await step(page, "give up, back to the menu", async () => {
      await menu(page, "give-up");
      await confirm(page, /forefeit/, "Yes");
      await endView(page)
        .getByRole("button", { name: /back to menu/i })
        .tap();
      await page.locator('[data-screen="main"]').waitFor(until);
    });
    await step(page, "forward after leaving", () => forwardLeadsHome(ada, 1));
    await ada.close();
  }, 300_000);

  it("a reload mid-game on one device reopens the stored game, which goes on; forward after leaving starts none", async () => {
    const tom = await newPerson(browser, test.server, "Tom Turtle", "Tom_Reload");
    const { page } = tom;
    await step(page, "start a game on this device", async () => {
      await page.getByRole("button", { name: /2p local-game/i }).tap();
      const dialog = page.getByRole("dialog", { name: /new local game/i });
      await dialog.getByRole("button", { name: /start game/i }).tap();
      await page.locator('[data-screen="game"] [data-point="0"]').waitFor(until);
    });
    // One person taps for both sides here, so the side is passed in; otherwise it tries choices as
    // the person's step does.
    const playSide = async (side: 0 | 1) => {
      const seen = await see(page);
      for (const choice of choices(seen, side, "passive").slice(0, 6)) {
        await play(page, choice, side, false);
        if ((await settled(page, seen, 8_000)) !== null) return;
      }
      throw new Error(`no step of side ${side} took`);
    };
    await step(page, "a few steps", async () => {
      // Three steps, by sides 0, 1 and 0, leave side 1 to move after the reload.
      for (const side of [0, 1, 0] as const) await playSide(side);
    });
    const before = await see(page);
    const [game] = await gamesOf(tom, 0);
    await step(page, "reload: the same game, the same board", () => reloadOnto(page, "game", before));
    expect((await gamesOf(tom, 0)).map((g) => g.id)).toEqual([game?.id]);
    await step(page, "the game goes on", async () => {
      await playSide(1);
      // Three steps before the reload and one after it make 4 moves. The list is polled, as the
      // move may reach it later than the screen.
      await expect.poll(async () => (await gamesOf(tom, 0))[0]?.moves.length, until).toBe(4);
    });
    await step(page, "leave by the back button", async () => {
      await page.goBack();
      await confirm(page, /leave the game/, "Yes");
      await page.locator('[data-screen="main"]').waitFor(until);
    });
    await step(page, "forward after leaving", () => forwardLeadsHome(tom, 0));
    await tom.close();
  }, 300_000);

  it("the sign-in form says what is wrong with what was typed; a 200-character full name is cut with an ellipsis everywhere, nothing runs out of its box", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Listens before the app is opened, so errors thrown while it loads are caught too; they are
    // judged at the very end.
    page.on("pageerror", (error) => errors.push(error.message));
    // 10 letters, 181 more and the 9 of " Lovelace" make exactly 200, so the slice removes
    // nothing; the check below guards that sum if a part is edited.
    const fullName = ("Wilhelmina" + "W".repeat(181) + " Lovelace").slice(0, 200);
    expect(fullName).toHaveLength(200);
    // The clock's milliseconds keep the address different from one run to the next.
    const email = `long.${Date.now()}@example.com`;
    const looked: Record<string, NameCheck> = {};
    /** Looks at the screen at the phone's width, then at the narrowest and the widest phone. */
    const look = async (screen: string) => {
      for (const width of [390, 360, 430]) {
        await page.setViewportSize({ width, height: 844 });
        // The shell's pages have stopped sliding, and the layout at the new width has been drawn.
        await expect.poll(() => page.evaluate<boolean>(SETTLED), until).toBe(true);
        // The usual width keeps the plain name: "home" gives the keys "home", "home@360" and
        // "home@430".
        const name = width === 390 ? screen : `${screen}@${width}`;
        looked[name] = await namesOnScreen(page);
        expect(await scrollsSideways(page), `${name} scrolls sideways`).toBe(false);
      }
      // Back to the usual width, so that the accessibility check and the steps that follow do not
      // run at 430.
      await page.setViewportSize({ width: 390, height: 844 });
      expect(await seriousViolations(page), `${screen}: serious accessibility findings`).toEqual([]);
    };

    await step(page, "register", async () => {
      await openApp(page, test.server.url);
      await tab(page, "Profile").tap();
      // What was typed is checked before anything is sent, each case with the message that fits it.
      const says = async (text: string | RegExp) => {
        await page.locator(".vo-snack").filter({ hasText: text }).waitFor(until);
        // Waits for the message to go away again, so that the next check cannot meet one left over
        // from this case.
        await page.locator(".vo-snack").waitFor({ state: "detached", timeout: STEP_DEADLINE_MS });
      };
      await page.getByRole("button", { name: /login with email/i }).tap();
      await says("Please provide an email address");
      await page.getByPlaceholder("Email Address").fill("bob@");
      await page.getByPlaceholder("Password").fill("whatever");
      await page.getByRole("button", { name: /login with email/i }).tap();
      await says("The email address is badly formatted.");
      await page.getByRole("radio", { name: "Create Account" }).tap();
      // Eight spaces are not an empty field, yet they must be answered as if no name had been
      // given.
      await page.getByPlaceholder("Full Name").fill(" ".repeat(8));
      await page.getByPlaceholder("Email Address").fill(email);
      await page.getByRole("button", { name: /register with email/i }).tap();
      await says("Please provide your full name");
      await page.getByPlaceholder("Full Name").fill(fullName);
      await page.getByPlaceholder("Password").fill("p".repeat(100_000));
      await page.getByRole("button", { name: /register with email/i }).tap();
      await says("A password can have at most 128 characters");
      await page.getByPlaceholder("Email Address").fill(email);
      await page.getByPlaceholder("Password").fill("game-secret");
      await page.getByRole("button", { name: /register with email/i }).tap();
      await page.getByText("Please Complete Account Setup").waitFor(until);
    });
    await step(page, "the offered username is cut to 20, and saved", async () => {
      const field = page.getByPlaceholder("Your New Username");
      // The first 20 characters are "Wilhelmina" and ten of the W's.
      await expect.poll(() => field.inputValue(), until).toBe(fullName.slice(0, 20));
      await page.getByText("20 / 20").waitFor(until);
      await look("set-up");
      await page.getByRole("button", { name: /save profile/i }).tap();
      await page.getByRole("heading", { name: fullName.slice(0, 20) }).waitFor(until);
      await look("profile");
    });
    await step(page, "the leaderboard", async () => {
      await tab(page, "Leaderboard").tap();
      // The tab must be marked as selected before the look: until then the pages still rest on the
      // old tab, which would pass as settled.
      await expect.poll(() => tab(page, "Leaderboard").getAttribute("aria-selected"), until).toBe("true");
      await look("leaderboard");
      await tab(page, "Home").tap();
      await expect.poll(() => tab(page, "Home").getAttribute("aria-selected"), until).toBe("true");
      await look("home");
    });
    await step(page, "a computer game and its end view", async () => {
      await page.getByRole("button", { name: /play against computer/i }).tap();
      await page
        .getByRole("dialog", { name: /new computer game/i })
        .getByRole("button", { name: /start game/i })
        .tap();
      await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(until);
      await look("computer-game");
      await menu(page, "give-up");
      await confirm(page, /forefeit/, "Yes");
      await endView(page).waitFor(until);
      await look("end-view");
      await endView(page)
        .getByRole("button", { name: /back to menu/i })
        .tap();
      await page.locator('[data-screen="main"]').waitFor(until);
    });
    await step(page, "a game on this device", async () => {
      await page.getByRole("button", { name: /2p local-game/i }).tap();
      await page
        .getByRole("dialog", { name: /new local game/i })
        .getByRole("button", { name: /start game/i })
        .tap();
      await page.locator('[data-screen="game"] [data-point="0"]').waitFor(until);
      await look("local-game");
    });
    // Printed before the checks, so a failing run still shows the measurements of every screen.
    console.log(JSON.stringify({ names: looked }));
    for (const [screen, check] of Object.entries(looked)) {
      expect(check.problems, screen).toEqual([]);
      // Without this, a screen that shows no name at all would pass with an empty list of
      // problems.
      expect(check.shown, `${screen} shows the name`).toBeGreaterThan(0);
    }
    // The long username is too wide for the status bar and is cut there.
    expect(looked["computer-game"]?.cut).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
