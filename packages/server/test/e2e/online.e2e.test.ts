/*
 * Plays whole online games between signed-in people in a real browser and compares what their
 * screens show with the documents stored on the server. One rig serves the suite, so the tests
 * share its server, browser and refusals list, and each test brings its own people under new
 * usernames and closes them at its end. startOnlineGame takes a pair through the invitation and
 * returns the game id, with which storedGame reads the state back while menu, confirm and play act
 * on the pages. The refusals list is not cleared between tests, so an entry left by one also fails
 * those after it.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { GameState } from "@zintaka/game";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../support/server.ts";
import { RIG_DEADLINE_MS, startEmbeddedRig, type EmbeddedRig } from "./support/embedded_rig.ts";
import { STEP_DEADLINE_MS, step, tab } from "./support/game-flow.ts";
import {
  bothOnline,
  findOpponent,
  invite,
  openInvitation,
  pendingInvites,
  sheet,
  shown,
  startOnlineGame as startGame,
} from "./support/invitation-flow.ts";
import { confirm, endView, menu, newPerson, points, type Person } from "./support/people.ts";
import { chromiumPath, seriousViolations, type AxeFinding } from "./support/phone.ts";
import { play, see } from "./support/screen-player.ts";
import { playOnTwoPhones } from "./support/two_phones.ts";

// Two phones, two people, one embedded server that judges every write: invitations, a game
// played through the shared game document, draws and forfeits.

const until = { timeout: STEP_DEADLINE_MS } as const;
/** The other phone passes an absent player's turn past 31 s, checking every 2 s. */
const ABSENT_TURN_MS = 45_000;
/**
 * Names the folder for screenshots; when it is unset or empty, no folder is made and shot() does
 * nothing.
 */
const shots = process.env.E2E_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

/**
 * Saves under the bare name, so a later shot with the same name replaces the earlier one.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

// Without a Chromium path the whole suite is skipped, not failed.
describe.skipIf(chromiumPath === undefined)("online play on two phones, against the embedded server", () => {
  // Stays undefined when the rig fails to start, which is why the clean-up closes it with an
  // optional call.
  let rig: EmbeddedRig | undefined;
  let test: TestServer;
  let browser: Browser;
  // The empty list is only a start value: beforeAll replaces it with the rig's own array, which
  // the tests read at their end.
  let refusals: string[] = [];
  // Keyed by screen name and printed after the last test. Nothing here asserts on it, so a finding
  // is reported without failing a test.
  const findings: Record<string, AxeFinding[]> = {};

  beforeAll(async () => {
    rig = await startEmbeddedRig();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ test, browser, refusals } = rig);
  }, RIG_DEADLINE_MS);
  afterAll(async () => {
    console.log(JSON.stringify({ findings }));
    await rig?.close();
  });

  // Replaces any earlier result for the same screen. Callers that can reach a screen more than
  // once check findings first, to keep the first scan and save the time of another.
  async function scan(page: Page, screen: string): Promise<void> {
    findings[screen] = await seriousViolations(page);
  }

  const person = (name: string, username: string): Promise<Person> =>
    newPerson(browser, test.server, name, username);

  // Reads through the person's own database handle, not through the page, so it tells what is
  // stored even when a screen lags behind. The id is set from the argument because callers know
  // the game by its document path.
  async function storedGame(p: Person, id: string): Promise<GameState> {
    const snapshot = await p.db.doc(`games/${id}`).get();
    return GameState.fromDoc(snapshot).copyWith({ id });
  }

  /** The invitation and both phones in its game, with its screenshots and one scan of its sheet. */
  const startOnlineGame = (ann: Person, bo: Person, tokens: boolean): Promise<string> =>
    startGame(ann, bo, tokens, async (page, screen) => {
      await shot(page, screen);
      // Several tests start games through here, so the check on findings limits the sheet's scan
      // to the first time it is seen.
      if (screen === "invite-receiver" && findings[screen] === undefined) await scan(page, screen);
    });

  // First, while these two are the only players with points, so that the podium must show Bo.
  it("the podium and the leaderboard follow the points on both phones; a computer game keeps its player online", async () => {
    const ann = await person("Ann Arbor", "Ann_L");
    const bo = await person("Bo Brook", "Bo_L");
    await startOnlineGame(ann, bo, false);
    await step(ann.page, "Ann gives up; both go back to the menu", async () => {
      await menu(ann.page, "give-up");
      await confirm(ann.page, /forefeit/, "Yes");
      for (const p of [ann, bo]) {
        // Bo has not touched his phone since the game began: his end view has to come from Ann's
        // give-up arriving through the shared game.
        await endView(p.page).waitFor(until);
        await endView(p.page)
          .getByRole("button", { name: /back to menu/i })
          .tap();
        await p.page.locator('[data-screen="main"]').waitFor(until);
      }
    });
    for (const p of [ann, bo]) {
      await step(p.page, `${p.username}'s podium and leaderboard show Bo's win`, async () => {
        // The shell stayed open under the game: what it shows has followed the stored points.
        const podium = p.page.getByRole("region", { name: "Leaders" }).first();
        // Finds Bo's row first and looks for the points inside it, so that 30 points beside
        // another name cannot satisfy the wait.
        await podium
          .getByRole("listitem")
          .filter({ hasText: shown(bo) })
          .getByText("30 pts")
          .waitFor(until);
        await tab(p.page, "Leaderboard").tap();
        const rows = p.page.getByRole("list", { name: "Players" }).getByRole("listitem");
        await rows
          .filter({ hasText: shown(bo) })
          .filter({ hasText: "30 pts" })
          .waitFor(until);
        if (findings["leaderboard"] === undefined) await scan(p.page, "leaderboard");
        // The next step starts from the home tab on both phones, so neither may be left on the
        // leaderboard.
        await tab(p.page, "Home").tap();
      });
    }
    await step(bo.page, "while Ann plays the computer, Bo still finds her online", async () => {
      await ann.page.getByRole("button", { name: /play against computer/i }).tap();
      await ann.page
        .getByRole("dialog", { name: /new computer game/i })
        .getByRole("button", { name: /start game/i })
        .tap();
      // Waits until Ann's board is drawn, so that Bo searches while she is really in the computer
      // game and not still in the menu.
      await ann.page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(until);
      await findOpponent(bo.page);
      await sheet(bo.page)
        .getByRole("listitem")
        .filter({ hasText: shown(ann) })
        .waitFor(until);
      // One read is enough here, since Bo's list has just shown her. It checks that the stored
      // flag agrees with that list.
      expect((await bo.db.doc(`players/${ann.uid}`).get()).get("online")).toBe(true);
    });
    expect(refusals).toEqual([]);
    await ann.close();
    await bo.close();
  }, 300_000);

  it("A invites B, B accepts with power tokens, both enter once and play to a result; points on both", async () => {
    const ann = await person("Ann Arbor", "Ann_A");
    const bo = await person("Bo Brook", "Bo_B");
    const gameId = await startOnlineGame(ann, bo, true);
    const started = await storedGame(ann, gameId);
    // Power tokens are chosen for each side separately: Bo accepts with them, so p2Tokens is true
    // while p1Tokens stays false. The next check finds exactly one special token in the whole set,
    // at index 17.
    expect([started.type, started.p1Tokens, started.p2Tokens]).toEqual([1, false, true]);
    expect(started.tokens.filter((t) => t.isSpecial).map((t) => t.index)).toEqual([17]);
    await shot(ann.page, "online-game-ann");
    await shot(bo.page, "online-game-bo");
    await scan(bo.page, "online-game");

    // Bo's passive style sets him against a strong Ann, and dragEvery mixes drags with taps so
    // that both ways of moving get exercised, as the counts below require. maxSteps bounds a game
    // that would not end.
    const played = await step(ann.page, "play it to the end on two phones", () =>
      playOnTwoPhones([ann.page, bo.page], { styles: ["strong", "passive"], dragEvery: 3, maxSteps: 400 }),
    );
    // Sorts a copy by number, as the default sort would compare the delays as text. With 50
    // delays, p50 is the entry at index 25 and p99 the one at index 49, the slowest; up to 100
    // delays p99 is the slowest. With none, both are undefined and are left out of the printed
    // JSON.
    const sorted = [...played.relayMs].sort((a, b) => a - b);
    console.log(
      JSON.stringify({
        online: { steps: played.steps, drags: played.drags, taps: played.taps },
        tapToOtherPhoneMs: {
          p50: sorted[Math.floor(sorted.length / 2)],
          p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))],
        },
      }),
    );
    expect(played.stuck).toBe(false);
    expect(played.drags).toBeGreaterThan(5);
    expect(played.taps).toBeGreaterThan(5);
    await endView(ann.page).waitFor(until);
    await endView(bo.page).waitFor(until);
    const finished = await storedGame(ann, gameId);
    expect(finished.result).toBeDefined();
    // The strong style does not guarantee that Ann wins, so the sides are taken from the stored
    // game. A draw would make Bo the winner here and then fail on the missing 30 points.
    const winner = finished.winner === ann.uid ? ann : bo;
    const loser = winner === ann ? bo : ann;
    await endView(winner.page).getByText("+ 30").waitFor(until);
    await endView(loser.page).getByText("+ 4").waitFor(until);
    // Both accounts are new, so the totals equal this game's awards: 30 for the winner and 4 for a
    // loser who played to the end. They are polled because the stored points may follow the end
    // view.
    await expect.poll(() => points(winner), until).toBe(30);
    await expect.poll(() => points(loser), until).toBe(4);
    await shot(winner.page, "online-end-winner");
    await shot(loser.page, "online-end-loser");
    expect(refusals).toEqual([]);
    await ann.close();
    await bo.close();
  }, 600_000);

  it("a decline and a cancel end the invitation and its game; a second invitation while one is pending is refused", async () => {
    const ann = await person("Ann Arbor", "Ann_D");
    const bo = await person("Bo Brook", "Bo_D");
    const cy = await person("Cy Cove", "Cy_D");
    await bothOnline(ann, bo);
    await bothOnline(ann, cy);

    await step(ann.page, "Bo declines Ann's invitation", async () => {
      await invite(ann.page, bo);
      await openInvitation(bo.page);
      await sheet(bo.page)
        .getByRole("button", { name: /decline/i })
        .tap();
      // A declined invitation stays in the list with status 2, so its gameId can still be read
      // below to prove that the game document is gone.
      await expect.poll(async () => (await pendingInvites(bo)).map((i) => i.status), until).toEqual([2]);
      const [declined] = await pendingInvites(bo);
      expect((await ann.db.doc(`games/${declined?.gameId}`).get()).exists).toBe(false);
      // Bo appears again as a list entry on Ann's sheet, so her phone has left the waiting view.
      await sheet(ann.page)
        .getByRole("listitem")
        .filter({ hasText: shown(bo) })
        .waitFor(until);
      await ann.page.keyboard.press("Escape");
      await bo.page.keyboard.press("Escape");
    });

    await step(ann.page, "Ann cancels her next invitation", async () => {
      await invite(ann.page, bo);
      await sheet(ann.page)
        .getByRole("button", { name: /cancel invite/i })
        .tap();
      // Both settled invitations are still listed: 2 from the decline, 3 from the cancel. Sorting
      // makes the check independent of the order in which they are returned.
      await expect
        .poll(async () => (await pendingInvites(bo)).map((i) => i.status).sort(), until)
        .toEqual([2, 3]);
      await ann.page.keyboard.press("Escape");
    });

    await step(cy.page, "while Ann waits for Bo, Cy's invitation to Ann is refused", async () => {
      await invite(ann.page, bo);
      // Cy may only invite once Ann's phone shows that she is waiting. Without this wait the two
      // invitations would race, and Cy's could get in first.
      await sheet(ann.page)
        .getByText(shown(bo, "waiting for ", " to respond"))
        .waitFor(until);
      await invite(cy.page, ann);
      await cy.page
        .locator(".vo-snack")
        .filter({ hasText: shown(ann, "", " already has a pending invitation") })
        .waitFor(until);
      // The list holds invitations addressed to Ann, not the one she sent to Bo, so zero means
      // that Cy's attempt stored nothing.
      expect((await pendingInvites(ann)).length).toBe(0);
    });
    expect(refusals).toEqual([]);
    for (const p of [ann, bo, cy]) await p.close();
  }, 300_000);

  it("a draw offered on one phone and accepted on the other; then a forfeit", async () => {
    const ann = await person("Ann Arbor", "Ann_F");
    const bo = await person("Bo Brook", "Bo_F");
    const first = await startOnlineGame(ann, bo, false);
    await step(ann.page, "Ann offers a draw, Bo accepts it", async () => {
      await menu(ann.page, "offer-draw");
      await confirm(ann.page, /this will end the game/i, "Yes");
      const offer = bo.page.getByRole("dialog", { name: "Draw Offer" });
      await offer.getByRole("button", { name: /accept/i }).tap();
      await endView(ann.page).getByText("It's a Tie!").waitFor(until);
      await endView(bo.page).getByText("It's a Tie!").waitFor(until);
      // Result 0 is the draw. It pays 10 points to each player, which the second game's totals
      // build on.
      expect((await storedGame(ann, first)).result).toBe(0);
      await expect.poll(() => points(ann), until).toBe(10);
      await expect.poll(() => points(bo), until).toBe(10);
    });
    // Both phones must be back on the main screen, as the second invitation starts from there.
    for (const p of [ann, bo]) {
      await endView(p.page)
        .getByRole("button", { name: /back to menu/i })
        .tap();
      await p.page.locator('[data-screen="main"]').waitFor(until);
    }
    const second = await startOnlineGame(ann, bo, false);
    await step(ann.page, "Ann gives up on her turn", async () => {
      await menu(ann.page, "give-up");
      await confirm(ann.page, /forefeit/, "Yes");
      await endView(ann.page).getByText("Close, But no Cigar 😪").waitFor(until);
      await endView(bo.page).waitFor(until);
      const lost = await storedGame(ann, second);
      // Result 2 comes with Bo, the second player, as winner.
      expect([lost.result, lost.winner]).toEqual([2, bo.uid]);
      // A forfeit pays the winner alone.
      await expect.poll(() => points(bo), until).toBe(40);
      // Bo has 10 from the draw and 30 from the forfeit, 40 in all. Ann is read once, after Bo's
      // award has arrived, and must still have just the draw's 10.
      expect(await points(ann)).toBe(10);
    });
    expect(refusals).toEqual([]);
    await ann.close();
    await bo.close();
  }, 300_000);
  it("an absent player: the other phone passes its turn after 31 s, and its presence ends on the server", async () => {
    const ann = await person("Ann Arbor", "Ann_H");
    const bo = await person("Bo Brook", "Bo_H");
    const gameId = await startOnlineGame(ann, bo, false);
    await step(ann.page, "Ann places, then Bo's phone goes away", async () => {
      // The token to place is taken from what Ann's screen shows as staged, so the move does not
      // assume which tokens she was dealt.
      const seen = await see(ann.page);
      await play(ann.page, { kind: "place", token: seen.staged[0] as number, to: 0 }, 0, false);
      // Bo's page closes only after the stored turn is his; otherwise the turn running out below
      // could be Ann's.
      await expect.poll(async () => (await storedGame(ann, gameId)).currentPlayer, until).toBe(bo.uid);
      await bo.page.close();
    });
    await step(ann.page, "Bo's turn passes on Ann's phone, on both clocks", async () => {
      // The server judges the time-out on its own clock, so the turn runs out in real time.
      await expect
        .poll(async () => (await storedGame(ann, gameId)).currentPlayer, { timeout: ABSENT_TURN_MS })
        .toBe(ann.uid);
      const game = await storedGame(ann, gameId);
      // Bo never moved, yet the second move carries his uid and two points hold tokens: passing
      // his turn places a token for him instead of leaving a gap in the moves.
      expect(game.moves.map((m) => m.player)).toEqual([ann.uid, bo.uid]);
      const seen = await see(ann.page);
      expect(seen.at.filter((t) => t !== null)).toHaveLength(2);
    });
    await step(ann.page, "Bo is no longer online", async () => {
      await expect
        .poll(async () => (await ann.db.doc(`players/${bo.uid}`).get()).get("online"), until)
        .toBe(false);
    });
    expect(refusals).toEqual([]);
    await ann.close();
    await bo.close();
  }, 300_000);

  it("a cut connection: the phone reconnects and goes on in the exact game", async () => {
    const ann = await person("Ann Arbor", "Ann_J");
    const bo = await person("Bo Brook", "Bo_J");
    const gameId = await startOnlineGame(ann, bo, false);
    // Plays a few steps first, so that there is a game in progress to lose when the connection is
    // cut.
    const first = await playOnTwoPhones([ann.page, bo.page], {
      styles: ["strong", "passive"],
      dragEvery: 0,
      maxSteps: 4,
    });
    expect(first.steps).toBe(4);
    const before = await storedGame(ann, gameId);
    // Compares with the moves counted, not the steps, since the two are reported separately.
    expect(before.moves).toHaveLength(first.moves);
    await step(bo.page, "Bo's sockets are cut; the game goes on from where it was", async () => {
      await bo.cutSockets();
      const rest = await playOnTwoPhones([ann.page, bo.page], {
        styles: ["strong", "passive"],
        dragEvery: 2,
        maxSteps: 6,
      });
      expect(rest.steps).toBe(6);
      // No move lost or made twice across the cut.
      const game = await storedGame(ann, gameId);
      // With 4 moves before the cut and 6 after it, 10 must be stored. The length alone would miss
      // one move lost and another stored twice, so the next line also requires the ids to be
      // distinct.
      expect(game.moves).toHaveLength(first.moves + rest.moves);
      expect(new Set(game.moves.map((m) => m.id)).size).toBe(game.moves.length);
      const [onAnn, onBo] = await Promise.all([see(ann.page), see(bo.page)]);
      // The stored game can be right while a reconnected screen is stale, so Bo's board is
      // compared with that of Ann, whose sockets were not cut.
      expect(onBo.at).toEqual(onAnn.at);
    });
    expect(refusals).toEqual([]);
    await ann.close();
    await bo.close();
  }, 300_000);
});
