/*
 * Checks that a move searched in a built browser page equals the move the same search finds in the
 * test's own thread. Seeded random games supply one position of each kind, and `expectation` turns
 * a position into the page's request and the expected answer. One build is served under four path
 * prefixes, and `route` swaps the worker script according to the prefix. The working page must
 * answer from its worker, while the failing ones must fall back to the page's thread and log it.
 * The positions are picked while the file loads, before any hook runs.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  DateTime,
  checkResultComp,
  getPossibleMoves,
  miniMaxBestMove,
  newGameState,
  recordComputerStep,
  scoreMoves,
  type GameState,
} from "@zintaka/game";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PageSearchResult } from "./fixture/main.ts";
import { chromiumPath, openPageFixture, type PageFixture, type Route } from "./support/page_fixture.ts";

const fixtureDir = fileURLToPath(new URL("./fixture", import.meta.url));

// ---- positions: computer to move, from seeded random games at medium ----

const fixedTime = DateTime.parse("2024-03-05T14:07:09.123456");
/**
 * A constant clock keeps the generated games identical from run to run.
 */
const now = () => fixedTime;

/**
 * The state stays an unsigned 32-bit integer: `Math.imul` keeps the low 32 bits and `>>> 0` drops
 * the sign. Dividing by 2 ** 32 gives a number from 0 up to but not including 1. Seed 1 first
 * yields 1015568748, which is about 0.2365.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Returns the starting position and the one after each ply, so at most 301 entries. Play stops at
 * a result, after 300 plies, or when no move is possible.
 */
function randomGame(seed: number): GameState[] {
  const random = seeded(seed);
  let game = newGameState({
    type: 0,
    mode: 1,
    level: 1,
    players: ["person", "comp"],
    names: ["Person", "Computer"],
    timed: false,
    isNormal: false,
    p1Tokens: seed % 2 === 0,
    p2Tokens: true,
    createdAt: fixedTime,
  });
  const positions = [game];
  for (let ply = 0; ply < 300 && game.result === undefined; ply++) {
    const moves = getPossibleMoves(game, 0, { now });
    // `random()` stays below 1, so the index stays inside the list. An empty list gives index 0
    // and `undefined`, which ends the game on the next line.
    const move = moves[Math.floor(random() * moves.length)];
    if (move === undefined) break;
    game = recordComputerStep(game, move, now);
    positions.push(game);
  }
  return positions;
}

/**
 * A position is filed under the first kind still lacking one, and the cases come out in this
 * order.
 */
const kinds: { label: string; is: (g: GameState) => boolean }[] = [
  { label: "placing", is: (g) => g.stage === 0 && g.catchCount === 0 && g.moves.length > 6 },
  { label: "moving", is: (g) => g.stage === 1 && g.catchCount === 0 },
  { label: "a capture owed", is: (g) => g.catchCount > 0 },
  { label: "flying", is: (g) => g.stage === 2 && g.catchCount === 0 },
];

interface Case {
  label: string;
  game: GameState;
  timer: number;
}

/**
 * Tries seeds 1 to 199 until each kind has a position. The first match for a kind is kept.
 */
function pickPositions(): Case[] {
  const found = new Map<string, GameState>();
  for (let seed = 1; seed < 200 && found.size < kinds.length; seed++) {
    for (const g of randomGame(seed)) {
      if (g.currentPlayer !== "comp" || checkResultComp(g) !== undefined) continue;
      const kind = kinds.find((k) => !found.has(k.label) && k.is(g));
      // With a single possible move any search would agree, so a position needs at least two to
      // prove anything.
      if (kind !== undefined && getPossibleMoves(g, 0, { now }).length > 1) found.set(kind.label, g);
    }
  }
  return kinds.map((k, i) => {
    const game = found.get(k.label);
    if (game === undefined) throw new Error(`no ${k.label} position in the seeded games`);
    // The timers run 3, 4, 5, 6 in the order of `kinds`, so each case sends a different one.
    return { label: k.label, game, timer: 3 + i };
  });
}

/**
 * Computed at load time because `it.each` needs its table while tests are being collected. A kind
 * without a position therefore fails the whole file instead of dropping a case unnoticed.
 */
const cases = pickPositions();

/** The request a page gets, and the move the search makes on this thread for it. */
async function expectation({ game, timer }: Case) {
  // The page receives the moves already scored and in this order, so both searches start from the
  // same list.
  const ordered = scoreMoves(game, getPossibleMoves(game, timer, { now })).scored;
  const expected = (await miniMaxBestMove(game, ordered, timer))?.toJson() ?? null;
  return { game: game.toJson(), moves: ordered.map((m) => m.toJson()), timer, expected };
}

// ---- the built fixture, served with a working, a missing, a throwing or a silent worker script ----

const isWorkerScript = (path: string) => /search\.worker[^/]*\.js$/.test(path);

/** The page under /ok/, and under /missing/, /broken/ and /silent/ with its worker script swapped. */
const route: Route = (path) => {
  // "/broken/assets/search.worker-x.js" splits into "broken" and "/assets/search.worker-x.js". A
  // path outside the four prefixes leaves both undefined and gets a 404.
  const [, prefix, rest] = /^\/(ok|missing|broken|silent)(\/.*)$/.exec(path) ?? [];
  if (prefix === undefined || rest === undefined) return undefined;
  if (isWorkerScript(rest) && prefix === "missing") return undefined;
  if (isWorkerScript(rest) && prefix === "broken") {
    return { script: 'throw new Error("search worker broken on start");\n' };
  }
  if (isWorkerScript(rest) && prefix === "silent") return { script: "// never answers\n" };
  return { file: rest };
};

// Opening a page and running a medium search in it takes about a second on a loaded machine.
const PAGE_TIMEOUT_MS = 20_000;

describe.skipIf(chromiumPath === undefined)("the computer's search in a Chromium page", () => {
  let fixture: PageFixture;
  let outDir: string;
  let base: string;

  beforeAll(async () => {
    // The "./" base makes a page opened under /missing/ ask for its scripts under /missing/ too.
    // Links from the root would lose the prefix, and `route` would answer 404 for them.
    fixture = await openPageFixture({
      root: fixtureDir,
      tmpPrefix: "zintaka-search-worker-",
      base: "./",
      route,
    });
    outDir = fixture.outDir;
    base = fixture.origin;
  }, 60_000);

  afterAll(async () => {
    await fixture?.close();
  });

  async function open(path: string): Promise<Page> {
    const page = await fixture.browser.newPage();
    await page.goto(`${base}${path}`);
    // `runSearch` exists only once the page's module has run, so a search sent earlier could fail.
    await page.waitForFunction(() => typeof window.runSearch === "function");
    return page;
  }

  async function search(page: Page, c: Case) {
    // The expected move is split off, so the page is never told the answer.
    const { expected, ...request } = await expectation(c);
    const result: PageSearchResult = await page.evaluate(
      ({ game, moves, timer }) => window.runSearch(game, moves, timer),
      request,
    );
    return { expected, result };
  }

  it("bundles the worker as its own script", async () => {
    const assets = await readdir(join(outDir, "assets"));
    expect(assets.filter((name) => isWorkerScript(name))).toHaveLength(1);
  });

  describe("with a working worker", () => {
    let page: Page;
    beforeAll(async () => {
      page = await open("/ok/");
    }, PAGE_TIMEOUT_MS);

    it.each(cases)(
      "$label: the worker's choice is the search's choice on this thread",
      async (c) => {
        const { expected, result } = await search(page, c);
        expect(result.move).toEqual(expected);
        expect(result.fromWorker).toBe(true);
        expect(result.log).toEqual([]);
        // One worker serves every search of the page.
        expect(result.workersStarted).toBe(1);
        // Exactly one worker must still be alive, running the worker script.
        expect(page.workers().map((w) => w.url())).toEqual([expect.stringMatching(/search\.worker/)]);
      },
      PAGE_TIMEOUT_MS,
    );
  });

  // The cast holds because `pickPositions` throws when a kind is missing.
  const moving = cases.find((c) => c.label === "moving") as Case;

  // `started` counts attempts to start a worker, so it is 0 only where the page has none to start.
  // The query strings do not affect `route`, which receives the bare path.
  it.each([
    { label: "the page has no Web Workers", path: "/ok/?workers=none", started: 0 },
    { label: "the worker script is missing", path: "/missing/", started: 1 },
    { label: "the worker script throws on start", path: "/broken/", started: 1 },
    { label: "the worker never answers", path: "/silent/?silence=300", started: 1 },
  ])(
    "$label: the move is searched on the page's thread",
    async ({ path, started }) => {
      const page = await open(path);
      try {
        const { expected, result } = await search(page, moving);
        expect(result.move).toEqual(expected);
        expect(result.fromWorker).toBe(false);
        expect(result.workersStarted).toBe(started);
        expect(result.log.join("\n")).toMatch(/search worker failed, searching here/);
      } finally {
        await page.close();
      }
    },
    PAGE_TIMEOUT_MS,
  );
});
