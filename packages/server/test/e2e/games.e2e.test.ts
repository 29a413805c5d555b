/*
 * Plays games on a phone's screen against the embedded server and compares what the screen shows
 * with the stored game and the person's points. Most tests register a person of their own, start a
 * game from the home screen, bring it to an end and then read the record back. Accessibility
 * findings gather in one object shared by the tests, and the last test requires all of them to be
 * empty, so it has to stay last. The list of refusals from the rig is likewise expected to be
 * empty after each test that plays. Screenshots are taken along the way when a folder is named in
 * the environment.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { DateTime } from "@zintaka/game";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../support/server.ts";
import { RIG_DEADLINE_MS, startEmbeddedRig, type EmbeddedRig } from "./support/embedded_rig.ts";
import { STEP_DEADLINE_MS, centreOf, openApp, step, tab, touchDrag } from "./support/game-flow.ts";
import {
  agreeDraw,
  confirm,
  endView,
  gamesOf,
  latestGame,
  menu,
  newPerson,
  points,
  type Person,
} from "./support/people.ts";
import { chromiumPath, phoneContext, seriousViolations, type AxeFinding } from "./support/phone.ts";
import { playToEnd, see, settled, type Seen } from "./support/screen-player.ts";

const until = { timeout: STEP_DEADLINE_MS } as const;
/** Screenshots go here when E2E_SHOTS names a folder; they are for looking at, not for the tree. */
const shots = process.env.E2E_SHOTS;
// Made once at load, parents included; an existing folder is no error.
if (shots) mkdirSync(shots, { recursive: true });

/** True in the page once no animation that ends is still running (spinners and pulses run on). */
const ANIMATIONS_SETTLED =
  "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)";

/** Waits, up to `ms`, for the page's animations to settle; polled from outside, as its Content-Security-Policy refuses string evaluation inside it. */
async function animationsSettled(page: Page, ms: number): Promise<void> {
  // A timeout is swallowed: the wait is a courtesy to the picture or scan that follows, and an
  // animation that does not end in time must not fail the test.
  await expect
    .poll(() => page.evaluate(ANIMATIONS_SETTLED), { timeout: ms })
    .toBe(true)
    .catch(() => {});
}

/**
 * Does nothing unless a folder is named, so the tests can call it freely. With `settle` it first
 * waits up to five seconds for fades to end.
 */
async function shot(page: Page, name: string, settle = false): Promise<void> {
  if (!shots) return;
  // Fades end before the picture, where the picture is of what stays.
  if (settle) await animationsSettled(page, 5_000);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

describe.skipIf(chromiumPath === undefined)("games on a phone, against the embedded server", () => {
  let rig: EmbeddedRig | undefined;
  let test: TestServer;
  let browser: Browser;
  // Replaced by the rig's own list in beforeAll; the empty array covers the time before that.
  let refusals: string[] = [];
  /** Serious and critical accessibility findings, by screen. */
  const findings: Record<string, AxeFinding[]> = {};

  // Waits for fades first, since half-transparent text could be reported for its contrast. A
  // second scan under the same name replaces the first.
  async function scan(page: Page, screen: string): Promise<void> {
    await animationsSettled(page, until.timeout);
    findings[screen] = await seriousViolations(page);
  }

  beforeAll(async () => {
    rig = await startEmbeddedRig();
    ({ test, browser, refusals } = rig);
  }, RIG_DEADLINE_MS);
  afterAll(async () => {
    // Printed before the rig closes, and also when a test has failed, so the findings can be read
    // from the run's output.
    if (Object.keys(findings).length > 0) console.log(JSON.stringify({ findings }));
    await rig?.close();
  });

  // No reader is passed here, unlike on the Firebase build, so newPerson uses its default one.
  const person = (name: string, username: string): Promise<Person> =>
    newPerson(browser, test.server, name, username);

  // Leaves the page on the game screen with the board drawn, which is what its callers rely on.
  // The dialog and the board are scanned the first time they are met in the run; later games skip
  // that.
  async function startLocalGame(page: Page, powerToken: boolean): Promise<void> {
    await page.getByRole("button", { name: /2p local-game/i }).tap();
    const dialog = page.getByRole("dialog", { name: /new local game/i });
    await dialog.waitFor(until);
    if (findings["new-local-game"] === undefined) await scan(page, "new-local-game");
    // One tap on the box, made when power tokens are wanted; otherwise the box is left as the
    // dialog shows it.
    if (powerToken) await dialog.getByRole("checkbox").tap();
    await shot(page, "new-local-game");
    await dialog.getByRole("button", { name: /start game/i }).tap();
    await page.locator('[data-screen="game"] [data-point="0"]').waitFor(until);
    if (findings["game"] === undefined) await scan(page, "game");
  }

  // The counterpart for a game against the computer. It ends on a different screen, `vscomp`, so a
  // selector for the local game's screen would not match here.
  async function startComputerGame(page: Page, level: string): Promise<void> {
    await page.getByRole("button", { name: /play against computer/i }).tap();
    const dialog = page.getByRole("dialog", { name: /new computer game/i });
    await dialog.waitFor(until);
    // Anchored at both ends so that the whole label has to be the level's name, with spaces around
    // it allowed and case ignored.
    await dialog.getByRole("radio", { name: new RegExp(`^\\s*${level}\\s*$`, "i") }).tap();
    await shot(page, `new-computer-game-${level}`);
    if (findings["new-computer-game"] === undefined) await scan(page, "new-computer-game");
    await dialog.getByRole("button", { name: /start game/i }).tap();
    await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(until);
  }

  it("signed out, each way to start a game leads to the profile tab and asks to log in", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page, test.server.url);
    // Goes back to Home in each round, because the button tapped in the round before has moved the
    // page to the profile tab.
    for (const name of [/2p local-game/i, /play against computer/i]) {
      await tab(page, "Home").tap();
      await expect.poll(() => tab(page, "Home").getAttribute("aria-selected"), until).toBe("true");
      await page.getByRole("button", { name }).tap();
      await expect.poll(() => tab(page, "Profile").getAttribute("aria-selected"), until).toBe("true");
      await page.locator(".vo-snack").filter({ hasText: "Please log in to continue" }).waitFor(until);
      // Counted after the message has appeared, when a dialog would have had its chance to open.
      expect(await page.getByRole("dialog", { name: /new/i }).count()).toBe(0);
    }
    await tab(page, "Home").tap();
    // The home screen is scanned here, signed out; the other tests leave it unscanned.
    await scan(page, "home");
    await context.close();
  }, 60_000);

  it("a game on one device, by drags and taps, to a win: mills, a power-token capture, moving, flying, the end view and the points", async () => {
    const tessa = await person("Tessa Tortoise", "Tessa_T");
    const { page } = tessa;
    await step(page, "start a local game with a power token", () => startLocalGame(page, true));
    await shot(page, "placing");
    // These two flags keep each picture to the first time its banner is seen, as onStep may meet
    // the same banner in many steps.
    let shotMill = false;
    let shotBanner = false;
    const played = await step(page, "play it to the end", () =>
      playToEnd(page, {
        styles: ["strong", "passive"],
        dragEvery: 2,
        maxSteps: 400,
        otherSideMs: 5_000,
        async onStep(seen: Seen) {
          if (!shotBanner && seen.banner.includes("CATCH")) {
            shotBanner = true;
            await shot(page, "mill-and-capture-banner");
          }
          if (!shotMill && seen.banner.includes("2 LEFT")) {
            shotMill = true;
            await shot(page, "power-token-mill");
          }
        },
      }),
    );
    // A win alone is not enough: the game must also have gone through a power-token mill, moving
    // and flying, or the run would not have covered those phases.
    expect(played).toMatchObject({ stuck: false, powerMill: true, moved: true, flew: true });
    // With both counts above ten, neither way of moving a token can drop out unnoticed.
    expect(played.drags).toBeGreaterThan(10);
    expect(played.taps).toBeGreaterThan(10);
    await endView(page).getByText("Congratulations! Tessa WINS").waitFor(until);
    await endView(page).getByText("+ 15").waitFor(until);
    await shot(page, "end-view-win", true);
    const game = await latestGame(tessa, 0);
    // Result 1 is a win for the person who opened the game, and type 0 is the game on one device,
    // the same 0 that latestGame was asked for.
    expect([game.result, game.winner, game.type]).toEqual([1, tessa.uid, 0]);
    await expect.poll(() => points(tessa), until).toBe(15);
    await endView(page)
      .getByRole("button", { name: /back to menu/i })
      .tap();
    await page.locator('[data-screen="main"]').waitFor(until);
    expect(refusals).toEqual([]);
    await tessa.close();
  }, 600_000);

  it.each([
    { level: "easy", code: 0 },
    { level: "medium", code: 1 },
    { level: "advanced", code: 2 },
  ])(
    "against the computer at $level, to the end: the final game and the person's points are stored",
    async ({ level, code }) => {
      // The code is part of the username, giving Ada_0, Ada_1 and Ada_2, so the three runs do not
      // ask for the same name.
      const ada = await person("Ada Adder", `Ada_${code}`);
      const { page } = ada;
      await step(page, `start a computer game at ${level}`, () => startComputerGame(page, level));
      // The second style is null because the computer plays that side; the limit for the other
      // side is 25 seconds here against 5 in the game on one device.
      const played = await step(page, "play it to the end", () =>
        playToEnd(page, {
          styles: ["strong", null],
          dragEvery: 5,
          maxSteps: 200,
          otherSideMs: 25_000,
        }),
      );
      console.log(JSON.stringify({ level, ...played }));
      if (played.stuck) {
        // A person left without a move can only give up.
        await menu(page, "give-up");
        await confirm(page, /forefeit/, "Yes");
      }
      // Reached by either road, a game played out or one given up, so the checks below have to fit
      // any result.
      await endView(page).waitFor(until);
      await shot(page, `computer-${level}-end`);
      const game = await latestGame(ada, 1);
      expect(game.level).toBe(code);
      expect(game.result).toBeDefined();
      // The test does not demand a win; it works out what the stored result should pay. A tie (0)
      // gives 5, a win (1) gives 15 and anything else 2. A person who got stuck and gave up should
      // thus see "+ 2".
      const paid = game.result === 0 ? 5 : game.result === 1 ? 15 : 2;
      await endView(page).getByText(`+ ${paid}`).waitFor(until);
      await expect.poll(() => points(ada), until).toBe(paid);
      await endView(page)
        .getByRole("button", { name: /back to menu/i })
        .tap();
      await page.locator('[data-screen="main"]').waitFor(until);
      expect(refusals).toEqual([]);
      await ada.close();
    },
    900_000,
  );

  // One person goes through all four steps, so the points add up: 5 after the tie, still 5 after
  // the forfeit on one device, and 7 after giving up against the computer.
  it("a draw offer declined, then one accepted; a forfeit on one device and one against the computer", async () => {
    const dora = await person("Dora Dove", "Dora_D");
    const { page } = dora;
    await step(page, "a draw offered and declined", async () => {
      await startLocalGame(page, false);
      await menu(page, "offer-draw");
      await confirm(page, "Are you sure? This will end the game and allocate equal points to players", "Yes");
      const overlay = page.getByRole("dialog", { name: "Draw Offer" });
      await overlay.getByText("Waiting for Player 2's response...").waitFor(until);
      await shot(page, "draw-overlay", true);
      await scan(page, "draw-offer");
      await overlay.getByRole("button", { name: /decline/i }).tap();
      await overlay.waitFor({ state: "hidden", ...until });
      // Declining must clear the offer from the stored game, which stays open; the next step makes
      // its offer in that same game.
      expect((await latestGame(dora, 0)).drawOffer).toBeUndefined();
    });
    await step(page, "a draw offered and accepted", async () => {
      await agreeDraw(page);
      await endView(page).getByText("It's a Tie!").waitFor(until);
      await endView(page).getByText("+ 5").waitFor(until);
      await scan(page, "end-of-game");
      await expect.poll(() => points(dora), until).toBe(5);
      // Result 0 is a tie.
      expect((await latestGame(dora, 0)).result).toBe(0);
      await endView(page)
        .getByRole("button", { name: /back to menu/i })
        .tap();
      await page.locator('[data-screen="main"]').waitFor(until);
    });
    await step(page, "a forfeit on one device pays nobody", async () => {
      await startLocalGame(page, false);
      await menu(page, "give-up");
      await shot(page, "forfeit-question");
      // The name in this question stands between the Unicode isolate characters U+2068 and U+2069.
      // They do not show on screen, but the pattern fails without them.
      await confirm(
        page,
        /^Are you sure you wish to forefeit\? You will lose the game and \u2068Player 2\u2069 wins\. No points are awarded on one device$/,
        "Yes",
      );
      await endView(page).getByText("Close, But no Cigar 😪").waitFor(until);
      await endView(page).getByText("+ 0").waitFor(until);
      const lost = await latestGame(dora, 0);
      // Result 2 is a loss for the person who opened the game; the winner stored is the second
      // player.
      expect([lost.result, lost.winner]).toEqual([2, lost.players[1]]);
      // The 5 points come from the tie in the step before; the forfeit has added nothing.
      expect(await points(dora)).toBe(5);
      await endView(page)
        .getByRole("button", { name: /back to menu/i })
        .tap();
      await page.locator('[data-screen="main"]').waitFor(until);
    });
    await step(page, "giving up against the computer before any move pays the loss", async () => {
      await startComputerGame(page, "easy");
      await menu(page, "give-up");
      await confirm(page, /You will lose the game and \u2068Computer\u2069 awarded points/, "Yes");
      await endView(page).getByText("Close, But no Cigar 😪").waitFor(until);
      await endView(page).getByText("+ 2").waitFor(until);
      // The 5 points held so far plus 2 for the loss.
      await expect.poll(() => points(dora), until).toBe(7);
      const lost = await latestGame(dora, 1);
      // The computer is stored as winner under the fixed id "comp".
      expect([lost.result, lost.winner]).toEqual([2, "comp"]);
      // One screen opened one game: no second, untouched record is left to count as a tie.
      expect(await gamesOf(dora, 1)).toHaveLength(1);
    });
    expect(refusals).toEqual([]);
    await dora.close();
  }, 180_000);

  it("a turn that runs 25 s passes on the page's clock, and the clock shows it", async () => {
    const tim = await person("Tim Turtle", "Tim_T");
    const { page } = tim;
    await startLocalGame(page, false);
    const clock = page.getByTestId("turn-clock");
    // The turn clock is stamped as the screen opens; the page's clock then stands at that stamp.
    // It is installed a little before the stamp, since it runs on until it is paused and a clock
    // cannot be paused in its past.
    await expect.poll(() => clock.getAttribute("data-since"), until).not.toBeNull();
    // The stamp is turned into epoch milliseconds, the form in which the page's clock is set
    // below.
    const since = DateTime.parse((await clock.getAttribute("data-since")) as string).epochMillis;
    await page.clock.install({ time: since - 5_000 });
    await page.clock.pauseAt(since);
    // 19 of the 25 seconds are gone, which leaves 6, shown with a leading zero.
    await page.clock.runFor(19_000);
    await expect.poll(() => clock.getAttribute("data-seconds"), until).toBe("06");
    await shot(page, "clock-running-out");
    // 19 and 7 make 26 seconds, one more than a turn has, so the first side's time has run out.
    await page.clock.runFor(7_000);
    // The staged token of the side that ran out lands on the lowest free point, and the turn passes.
    await page.locator('[data-point="0"] [data-token]').waitFor(until);
    await expect.poll(() => page.getByTestId("status-avatar-1").getAttribute("data-turn"), until).toBe("yes");
    // The other side starts with its full 25 seconds.
    await expect.poll(() => clock.getAttribute("data-seconds"), until).toBe("25");
    const game = await latestGame(tim, 0);
    // Exactly one move is stored, under the person whose time ran out and on point 0, the lowest
    // free one on an empty board.
    expect(game.moves.map((m) => [m.player, m.spot])).toEqual([[tim.uid, 0]]);
    expect(refusals).toEqual([]);
    await tim.close();
  }, 120_000);

  // Goes back twice, answering "No" and then "Yes". The second question also shows that staying in
  // the game leaves the back action guarded.
  it("the phone's back action asks before leaving a game, and leaving writes nothing", async () => {
    const lea = await person("Lea Lark", "Lea_L");
    const { page } = lea;
    await startLocalGame(page, false);
    // One placement, so there is a game to leave.
    const first = await see(page);
    await touchDrag(
      page,
      await centreOf(page.locator('[data-kraal="0"] .zb-draggable')),
      await centreOf(page.locator('[data-point="4"]')),
      () => shot(page, "drag-in-progress"),
    );
    // A null here would mean that the drag had not taken effect within eight seconds, and the
    // comparison below would be made on a game without a move.
    expect(await settled(page, first, 8_000)).not.toBeNull();
    await page
      .getByText("Are you sure you wish to leave the game?")
      .waitFor({ state: "detached", timeout: 100 })
      .catch(() => {});
    // Kept as plain JSON, so the whole record can be compared after leaving: a forfeit, a result
    // or a further move written on the way out would show as a difference.
    const before = (await latestGame(lea, 0)).toJson();
    await page.goBack();
    await confirm(
      page,
      "Are you sure you wish to leave the game? You will not be able to return to this match again",
      "No",
    );
    await page.locator('[data-screen="game"]').waitFor(until);
    await page.goBack();
    await confirm(page, /You will not be able to return to this match again/, "Yes");
    await page.locator('[data-screen="main"]').waitFor(until);
    expect((await latestGame(lea, 0)).toJson()).toEqual(before);
    expect(refusals).toEqual([]);
    // Checks what this test and the ones before it have scanned. The expected value has the same
    // screens with empty lists, such as { home: [], game: [] }, so a failure prints the screen
    // together with its findings.
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
    await lea.close();
  }, 120_000);
});
