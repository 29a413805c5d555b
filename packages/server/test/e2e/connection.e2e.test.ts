/*
 * Drives the built app in Chromium against a real server process and breaks the connection at
 * chosen moments. The first test, run once per kind of failure, loses the link around a move on a
 * shared device and checks that the move is stored once and play goes on. The second opens a
 * computer game with no network, then returns and opens another online. Browser, server and data
 * directory are shared, so a test that freezes the server has to let it run again before it ends.
 */
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exited, freePort, spawnServer } from "../support/child-server.ts";
import { buildApp, type AppBuild } from "./support/app-build.ts";
import { RIG_DEADLINE_MS } from "./support/embedded_rig.ts";
import { STEP_DEADLINE_MS, spot, step } from "./support/game-flow.ts";
import { BACK, FROZEN_DEADLINE_MS, LOST, banner, localGame, storedTurn } from "./support/connection-flow.ts";
import { confirm, endView, latestGame, menu, newPerson, type Person } from "./support/people.ts";
import { chromiumPath, launchChromium } from "./support/phone.ts";

// A phone whose connection to the server fails: the socket cut right after a move, the server
// frozen past the client's deadline, the network gone while a game is opened. The server runs as
// its own process so that it can be stopped (SIGSTOP) and let go on (SIGCONT).

const until = { timeout: STEP_DEADLINE_MS } as const;

describe.skipIf(chromiumPath === undefined)("a phone whose connection fails", () => {
  // These stay undefined until their step of the setup succeeds, which lets afterAll clean up
  // after a setup that failed partway.
  let build: AppBuild | undefined;
  let child: ChildProcess | undefined;
  let dataDir: string;
  let browser: Browser | undefined;
  let server: { url: string; port: number };

  beforeAll(async () => {
    build = await buildApp();
    dataDir = mkdtempSync(join(tmpdir(), "zintaka-connection-e2e-"));
    const port = await freePort();
    child = await spawnServer(dataDir, port, [], ["--app", build.dir]);
    server = { url: `http://127.0.0.1:${port}`, port };
    browser = await launchChromium();
  }, RIG_DEADLINE_MS);

  afterAll(async () => {
    await browser?.close();
    if (child) {
      // Termination only takes effect on a running process, so a server left frozen is resumed
      // first.
      child.kill("SIGCONT");
      child.kill("SIGTERM");
      await exited(child);
    }
    rmSync(dataDir, { recursive: true, force: true });
    await build?.remove();
  });

  // `lose` runs before the tap and `recover` after it, so in both cases the failure is in place
  // when the move is made.
  it.each([
    {
      case: "the socket cut right after the move's frame",
      // Looks for a commit that also names a path under games/, so that other frames, such as a
      // write to the player's own document, do not set off the cut.
      lose: (p: Person) => p.cutAfterFrame((f) => f.includes('"type":"commit"') && f.includes("games/")),
      recover: async () => {},
    },
    {
      case: "the server frozen past the client's deadline",
      // A stopped process keeps its sockets open, so the phone sees no close and can only notice
      // the failure by waiting.
      lose: () => void child?.kill("SIGSTOP"),
      recover: async (p: Person) => {
        // The server stays frozen until the phone itself reports the loss; resumed sooner, it
        // would merely be slow and the client's deadline would go untested.
        await banner(p.page, LOST).waitFor({ timeout: FROZEN_DEADLINE_MS });
        child?.kill("SIGCONT");
      },
    },
  ])(
    "$case: the game goes on without a reload, no move doubled",
    { timeout: 180_000 },
    async ({ lose, recover }) => {
      // The changing suffix keeps the name from clashing with one used by the other case on the
      // same server.
      const p = await newPerson(browser as Browser, server, "Lena Cut", `lena${Date.now() % 100000}`);
      try {
        await step(p.page, "open a game on one device", () => localGame(p));
        await lose(p);
        await spot(p.page, 0).tap();
        await recover(p);
        // The expected number of moves is 1 here and 2 after the next tap, so a move that was sent
        // again and stored twice would not fit.
        await step(p.page, "the lost move's turn passes", () => storedTurn(p, 1, "second"));
        await step(p.page, "the next tap is a move", async () => {
          await spot(p.page, 3).tap();
          await storedTurn(p, 2, "first");
        });
        const game = await latestGame(p, 0);
        // A doubled first move would show up as 0, 0, 3. The ids are compared as well, since two
        // different moves must not share one.
        expect(game.moves.map((m) => m.spot)).toEqual([0, 3]);
        expect(new Set(game.moves.map((m) => m.id)).size).toBe(2);
      } finally {
        // If a step fails while the server is frozen, it would stay so for the closing of this
        // person and for the tests that follow.
        child?.kill("SIGCONT");
        await p.close();
      }
    },
  );

  it(
    "shows the connection lost and back; a computer game opened offline is played on the phone and says it pays nothing",
    { timeout: 180_000 },
    async () => {
      const p = await newPerson(browser as Browser, server, "Omar Offline", `omar${Date.now() % 100000}`);
      const page = p.page;
      try {
        // The network goes before the game is opened, so the game has to start without any help
        // from the server.
        await p.setOffline(true);
        await step(page, "the banner says the connection is lost", () => banner(page, LOST).waitFor(until));
        await page.getByRole("button", { name: /play against computer/i }).tap();
        const dialog = page.getByRole("dialog", { name: /new computer game/i });
        await dialog.getByRole("button", { name: /start game/i }).tap();
        await step(page, "the game opens on this phone, which says it pays no points", async () => {
          await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(until);
          await page
            .locator(".vo-snack")
            .filter({ hasText: /played on this phone only/i })
            .waitFor(until);
          // count() looks once and does not wait, so it comes after the board and the notice have
          // appeared; a progress bar still there would mean the phone is waiting for something.
          expect(await page.getByRole("progressbar").count()).toBe(0);
        });
        await p.setOffline(false);
        await step(page, "the banner says the connection is back", () => banner(page, BACK).waitFor(until));
        await step(page, "a computer game opens once it is back", async () => {
          // The offline game has to be given up first, because the next one is started from the
          // main menu. The pattern matches the dialog's text in the app's own spelling.
          await menu(page, "give-up");
          await confirm(page, /forefeit/, "Yes");
          await endView(page)
            .getByRole("button", { name: /back to menu/i })
            .tap();
          await page.locator('[data-screen="main"]').waitFor(until);
          await page.getByRole("button", { name: /play against computer/i }).tap();
          await page
            .getByRole("dialog", { name: /new computer game/i })
            .getByRole("button", { name: /start game/i })
            .tap();
          await page.locator('[data-screen="vscomp"] [data-point="0"]').waitFor(until);
        });
      } finally {
        await p.close();
      }
    },
  );
});
