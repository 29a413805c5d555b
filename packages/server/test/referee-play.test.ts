/*
 * Plays random legal games, between people and against the computer, on a running test server and
 * checks each one's stored record and payment. `Date.now` is replaced for the whole run by the
 * real time plus an offset that the games push forward, so turns can run out without waiting. Each
 * case notes both players' points, plays, and hands the result to `check`. That also adds to a
 * shared tally, so the test on kinds of steps and endings needs the two case tables to have run
 * first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CloudError } from "@zintaka/cloud";
import { GameState, POINTS_TABLE } from "@zintaka/game";
import { signedInClient } from "./support/accounts.ts";
import {
  PeopleGame,
  device,
  playComputerGame,
  seeded,
  type Device,
  type PlayContext,
  type Played,
} from "./support/game-play.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

// No false refusal: random legal games written through the app's writer over a real socket to the
// judging server are all accepted, and each ends with the result the rules give and the points
// the ending pays. Turns that run out are judged on the server's clock, which the test moves on.

let test: TestServer;
let closeAll: () => void;
let ann: Device;
let bob: Device;
/**
 * Milliseconds by which the games have moved the clock on. It is kept from game to game, as a
 * reset would make time run backwards for the server.
 */
let clockOffset = 0;

beforeAll(async () => {
  // The real function is kept before the spy replaces it. Calling `Date.now` inside the mock would
  // call the mock itself without end.
  const realNow = Date.now.bind(Date);
  vi.spyOn(Date, "now").mockImplementation(() => realNow() + clockOffset);
  test = await startTestServer();
  const clients = await Promise.all(
    ["ann@example.com", "bob@example.com"].map((e) => signedInClient(test.server.port, e)),
  );
  closeAll = () => clients.forEach((c) => c.close());
  // `Promise.all` keeps the order of the addresses, so the first client is Ann's and the second
  // Bob's.
  [ann, bob] = clients.map((c) => device(c.uid, c.db)) as [Device, Device];
  for (const d of [ann, bob]) {
    await d.db
      .doc(`players/${d.uid}`)
      .set({ uid: d.uid, name: "Some Body", pts: 0, tokens: [], primary: false });
  }
}, 30_000);

afterAll(async () => {
  closeAll();
  await test.close();
  vi.restoreAllMocks();
});

/**
 * Each game gets its own generator, so a seed gives the same random choices whether its case runs
 * alone or with the whole table.
 */
function context(seed: number): PlayContext {
  return {
    random: seeded(seed),
    advanceClock: (ms) => void (clockOffset += ms),
    chances: { timeOut: 0.05, drawOffer: 0.006, forfeit: 0.003 },
    maxSteps: 500,
  };
}

async function points(d: Device): Promise<number> {
  return (await d.db.doc(`players/${d.uid}`).get()).get("pts") as number;
}

/** What an ending pays, from the points table: who the app pays and how much. */
function expectedPaid(kind: "online" | "local" | "computer", played: Played): Record<string, number> {
  const game = played.game;
  const [first, second] = game.players as [string, string];
  // Type 1 is an online game. Any other type, on one device or against the computer, uses the
  // local row.
  const row = game.type === 1 ? POINTS_TABLE.online : POINTS_TABLE.local;
  const firstWon = game.result === 1;
  // The comparison of the two booleans is true for the winner on either side. If the second player
  // won, `uid === first` and `firstWon` are both false for that player, which gives the win row.
  const of = (uid: string) =>
    game.result === 0 ? row.draw : (uid === first) === firstWon ? row.win : row.loss;
  if (kind === "computer") return { [first]: of(first) };
  // Giving up pays only the winner, and only online; on one device it pays nobody. Games against
  // the computer have returned above, so there a forfeit pays by its result.
  if (played.ending === "forfeit") return kind === "online" ? { [game.winner as string]: row.win } : {};
  // On one device the second seat has no account, so only the first is paid.
  return kind === "online" ? { [first]: of(first), [second]: of(second) } : { [first]: of(first) };
}

interface Tally {
  timeOuts: number;
  captures: number;
  endings: Set<string>;
  powerTokens: number;
}
const tally: Tally = { timeOuts: 0, captures: 0, endings: new Set(), powerTokens: 0 };

/**
 * `before` must be read right before the game, because both accounts gather points over all the
 * cases and only the difference is checked.
 */
async function check(kind: "online" | "local" | "computer", played: Played, before: number[]): Promise<void> {
  const stored = GameState.fromDoc(await ann.db.doc(`games/${played.game.id}`).get());
  expect(stored.result).toBeDefined();
  // `id` and `updatedAt` are blanked on both sides, as the stored record and the played copy need
  // not agree on them. Everything else must.
  const comparable = (g: GameState) => ({ ...g.toJson(), id: null, updatedAt: null });
  expect(comparable(stored)).toEqual(comparable(played.game));
  const paid = expectedPaid(kind, played);
  expect(played.paid).toEqual(paid);
  const [annNow, bobNow] = [await points(ann), await points(bob)];
  // A player who is missing from `paid` must show a difference of exactly 0.
  expect(annNow - (before[0] as number)).toBe(paid[ann.uid] ?? 0);
  expect(bobNow - (before[1] as number)).toBe(paid[bob.uid] ?? 0);
  tally.timeOuts += played.timeOuts;
  tally.captures += played.captures;
  tally.endings.add(`${kind} ${played.ending}`);
  if (stored.tokens.some((t) => t.isSpecial)) tally.powerTokens++;
}

/**
 * Seeds 1 to 6 play online and 7 to 10 on one device.
 */
const PEOPLE_CASES = [
  // seed, online, timed, p1Tokens, p2Tokens
  [1, true, true, true, true],
  [2, true, true, false, true],
  [3, true, false, true, false],
  [4, true, true, false, false],
  [5, true, true, true, false],
  [6, true, false, false, false],
  [7, false, true, true, true],
  [8, false, true, false, false],
  [9, false, false, true, false],
  [10, false, true, false, true],
] as const;

const COMPUTER_CASES = [
  // seed, level, p1Tokens
  [21, 0, false],
  [22, 1, true],
  [23, 2, false],
  [24, 0, true],
  [25, 1, false],
  [26, 2, true],
] as const;

// A game is a few hundred writes on loopback; a busy machine gets ten times the quiet time.
const PER_GAME_MS = 30_000;

describe("random legal games through the app's writer", () => {
  it.each(PEOPLE_CASES)(
    "seed %i: online %s, timed %s, power tokens %s/%s, accepted to the end",
    { timeout: PER_GAME_MS },
    async (seed, online, timed, p1Tokens, p2Tokens) => {
      const before = [await points(ann), await points(bob)];
      const game = new PeopleGame(online, ann, bob, context(seed));
      await game.start({ timed, p1Tokens, p2Tokens });
      await check(online ? "online" : "local", await game.play(), before);
    },
  );

  it.each(COMPUTER_CASES)(
    "seed %i: against the computer at level %i, power tokens %s, its end accepted",
    { timeout: PER_GAME_MS },
    async (seed, level, p1Tokens) => {
      const before = [await points(ann), await points(bob)];
      await check("computer", await playComputerGame(ann, level, p1Tokens, context(seed)), before);
    },
  );

  it("played every kind of step and ending", () => {
    expect(tally.timeOuts).toBeGreaterThan(0);
    expect(tally.captures).toBeGreaterThan(0);
    expect(tally.powerTokens).toBeGreaterThan(0);
    for (const ending of ["online play", "online draw", "online forfeit", "local play", "computer play"]) {
      // The ending's name stands on both sides, so a failure tells which one was never played.
      expect([ending, tally.endings.has(ending)]).toEqual([ending, true]);
    }
  });

  it(
    "pays a game once: a second award of the same game is refused",
    async () => {
      const before = [await points(ann), await points(bob)];
      const played = await playComputerGame(ann, 0, false, context(99));
      await check("computer", played, before);
      // `check` has just seen this game pay once. Both outcomes become text here, so a second
      // payment fails the comparison below as "paid".
      const again = await ann.writer.awardGamePoints(played.game, ann.uid).then(
        () => "paid",
        (e: unknown) => (e instanceof CloudError ? e.code : String(e)),
      );
      expect(again).toBe("permission-denied");
    },
    PER_GAME_MS,
  );
});
