import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TURN_LIMIT_SECONDS } from "@zintaka/game";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { restartableServer, type RestartableServer } from "../support/child-server.ts";
import { buildApp, type AppBuild } from "./support/app-build.ts";
import {
  BACK,
  FROZEN_DEADLINE_MS,
  LOST,
  banner,
  localGame,
  messagesSeen,
  watchMessages,
} from "./support/connection-flow.ts";
import { RIG_DEADLINE_MS } from "./support/embedded_rig.ts";
import { STEP_DEADLINE_MS, spot, step } from "./support/game-flow.ts";
import { agreeDraw, endView, latestGame, newPerson, points, type Person } from "./support/people.ts";
import { chromiumPath, launchChromium } from "./support/phone.ts";
import { see } from "./support/screen-player.ts";

// Each fault in the middle of a game on one phone: the server ended, killed or frozen and started
// again on its data folder, or the page's network cut. The player is told the connection is lost
// and back, the game goes on without a reload, and the stored game holds each move once.

const until = { timeout: STEP_DEADLINE_MS } as const;
/** A restarted server takes a few seconds to listen; the page's socket then reconnects to it. */
const RECOVERY_DEADLINE_MS = 45_000;
/**
 * How long the move tapped in the fault may take to be settled once the server is back: the write's
 * own deadline, then the re-read that waits for the connection; a busy machine stretches both.
 */
const SETTLED_DEADLINE_MS = 90_000;
/** Either the move was found not stored, or it was tapped while an earlier write waited to be settled. */
const NOT_STORED = /your move was not stored: try it again|the game goes on once the connection is back/i;

interface Fault {
  readonly case: string;
  apply(server: RestartableServer, p: Person): Promise<void>;
  restore(server: RestartableServer, p: Person): Promise<void>;
  /**
   * What becomes of the move tapped during the fault: it never left the page, which says so and the
   * player taps again; or its frame reached a frozen server, which stores it once it goes on unless
   * the page gave up its socket first, and then the page says so.
   */
  readonly tappedInFault: "refused" | "stored or refused";
}

const faults: Fault[] = [
  {
    case: "the server ended (SIGTERM) and started again",
    apply: (server) => server.signal("SIGTERM"),
    restore: (server) => server.restart(),
    tappedInFault: "refused",
  },
  {
    case: "the server killed (kill -9) and started again",
    apply: (server) => server.signal("SIGKILL"),
    restore: (server) => server.restart(),
    tappedInFault: "refused",
  },
  {
    case: "the server frozen (SIGSTOP) and let go (SIGCONT)",
    apply: (server) => server.signal("SIGSTOP"),
    restore: (server) => server.signal("SIGCONT"),
    tappedInFault: "stored or refused",
  },
  {
    case: "the page's network cut and restored",
    apply: (_, p) => p.setOffline(true),
    restore: (_, p) => p.setOffline(false),
    tappedInFault: "refused",
  },
];

/**
 * The points of the stored moves the player tapped. A turn that runs out while the connection is
 * down is placed by the turn clock on the lowest free point; that move is the clock's, not a tap.
 */
async function tappedSpots(p: Person): Promise<(number | undefined)[]> {
  const game = await latestGame(p, 0);
  return game.moves.filter((m) => m.timer <= TURN_LIMIT_SECONDS).map((m) => m.spot);
}

/**
 * Waits until the stored game holds the taps `want` and has passed the turn, and the screen marks
 * the side to move: a tap before that is not yet the next side's.
 */
async function turnPassed(p: Person, want: number[], ms = STEP_DEADLINE_MS): Promise<void> {
  const now = async () => {
    const game = await latestGame(p, 0);
    const side = game.moves.length % 2;
    const shown = await see(p.page);
    return {
      taps: await tappedSpots(p),
      stored: game.currentPlayer === game.players[side],
      shown: shown.turn === side,
    };
  };
  await expect.poll(now, { timeout: ms, interval: 100 }).toEqual({ taps: want, stored: true, shown: true });
}

describe.skipIf(chromiumPath === undefined)("faults in the middle of a game", () => {
  let build: AppBuild | undefined;
  let server: RestartableServer | undefined;
  let dataDir: string;
  let browser: Browser | undefined;

  beforeAll(async () => {
    build = await buildApp();
    dataDir = mkdtempSync(join(tmpdir(), "zintaka-faults-e2e-"));
    server = await restartableServer(dataDir, ["--app", build.dir]);
    browser = await launchChromium();
  }, RIG_DEADLINE_MS);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
    await build?.remove();
  });

  it.each(faults)(
    "$case: lost and back shown, the game goes on, no move lost or doubled",
    { timeout: 240_000 },
    async (fault) => {
      const s = server as RestartableServer;
      const p = await newPerson(browser as Browser, s, "Fay Fault", `fay${Date.now() % 100000}`);
      const page = p.page;
      const tap = async (point: number, want: number[]) => {
        await spot(page, point).tap();
        await turnPassed(p, want);
      };
      await watchMessages(page);
      try {
        await step(page, "open a game and play two moves", async () => {
          await localGame(p);
          await tap(0, [0]);
          await tap(3, [0, 3]);
        });
        await step(page, "the fault: a move tapped, the banner says lost", async () => {
          await fault.apply(s, p);
          await spot(page, 6).tap();
          await banner(page, LOST).waitFor({ timeout: FROZEN_DEADLINE_MS });
        });
        await step(page, "restored: the banner says back", async () => {
          const back = banner(page, BACK).waitFor({ timeout: RECOVERY_DEADLINE_MS });
          await fault.restore(s, p);
          await back;
        });
        await step(page, `the move tapped in the fault is ${fault.tappedInFault}`, async () => {
          const told = async () => (await messagesSeen(page)).some((text) => NOT_STORED.test(text));
          const outcome = async () =>
            (await told()) ? "refused" : (await tappedSpots(p)).length === 3 ? "stored" : "";
          await expect.poll(outcome, { timeout: SETTLED_DEADLINE_MS }).toMatch(/^(stored|refused)$/);
          const seen = await outcome();
          expect(fault.tappedInFault).toContain(seen);
          if (seen === "refused") {
            await turnPassed(p, [0, 3], RECOVERY_DEADLINE_MS);
            // As a player would: tap again until the move is taken.
            const again = async () => {
              const taps = await tappedSpots(p);
              if (taps.length < 3) await spot(page, 6).tap();
              return taps;
            };
            await expect.poll(again, { timeout: RECOVERY_DEADLINE_MS, interval: 1000 }).toEqual([0, 3, 6]);
          }
          await turnPassed(p, [0, 3, 6], RECOVERY_DEADLINE_MS);
        });
        await step(page, "play goes on without a reload", async () => {
          await tap(9, [0, 3, 6, 9]);
          await tap(12, [0, 3, 6, 9, 12]);
        });
        const game = await latestGame(p, 0);
        expect(new Set(game.moves.map((m) => m.id)).size).toBe(game.moves.length);
        const shown = async () => (await see(page)).at.flatMap((token, at) => (token === null ? [] : [at]));
        const stored = game.moves.map((m) => m.spot).sort((a, b) => (a ?? 0) - (b ?? 0));
        await expect.poll(shown, until).toEqual(stored);
        await step(page, "a draw agreed: the finished record and its points, once", async () => {
          await agreeDraw(page);
          await endView(page).getByText("+ 5").waitFor(until);
          await expect.poll(() => points(p), until).toBe(5);
        });
        const finished = await latestGame(p, 0);
        expect([finished.result, finished.moves.length]).toEqual([0, game.moves.length]);
      } finally {
        await p.close();
      }
    },
  );
});
