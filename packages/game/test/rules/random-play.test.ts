/*
 * Plays random games with fast-check and checks rules that must hold after any step, not just in
 * chosen positions. `setup` generates the game options and a list of numbers, and `randomStep`
 * turns each number into a legal action or a time-out. The first property compares every new
 * record with the one before it and tests that finished games refuse further play. The second
 * tries every action that `legalActions` lists before moving on, so the list and `playAction` must
 * agree.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  catchToken,
  checkMakeMove,
  DateTime,
  legalActions,
  playAction,
  selectToken,
  type GameState,
} from "../../src/index.ts";
import { newGame } from "./fixture.ts";
import { randomStep } from "./play-driver.ts";

/**
 * A fixed start keeps the clock the same on each run, so a failing case can be replayed from its
 * generated values.
 */
const START = DateTime.parse("2024-03-05T14:00:00.000+02:00").epochMillis;

/** The broken invariants of a step from `previous` to `game`, as readable lines. */
function brokenInvariants(game: GameState, previous: GameState): string[] {
  // Problems are collected instead of thrown, so one failure shows everything that is wrong with
  // the record.
  const broken: string[] = [];
  const fail = (what: string) => broken.push(what);
  if (game.tokens.length !== 24) fail(`${game.tokens.length} tokens`);
  game.tokens.forEach((t, i) => {
    // Other code reads `game.tokens[index]` directly, so a token's index must equal its place in
    // the list. Indexes 0 to 11 belong to side 0 and 12 to 23 to side 1.
    if (t.index !== i || t.player !== (i < 12 ? 0 : 1)) fail(`token ${i} is ${t.index} of side ${t.player}`);
    if (t.isCaptured && (t.spot !== undefined || t.isStaged)) fail(`captured token ${i} stands or waits`);
  });
  for (const side of [0, 1]) {
    const staged = game.tokens.filter((t) => t.player === side && !t.isCaptured && t.isStaged);
    if (staged.length > 1) fail(`side ${side} has ${staged.length} staged tokens`);
    if (staged.some((t) => t.spot !== undefined)) fail(`side ${side} has a staged token on the board`);
  }
  const spots = game.tokens.flatMap((t) => (t.spot === undefined ? [] : [t.spot]));
  // A set drops duplicates: spots 0, 5, 5 give a set of 2 against a list of 3.
  if (new Set(spots).size !== spots.length) fail(`two tokens on one point: ${spots.join(",")}`);
  // Written as a negated range so that NaN is reported too; testing for below 0 or above 2 would
  // let it through.
  if (!(game.catchCount >= 0 && game.catchCount <= 2)) fail(`catchCount ${game.catchCount}`);
  // The one rule that needs `previous`: the stage may stay or rise, also by two at once, but not
  // fall.
  if (game.stage < previous.stage) fail(`stage went back from ${previous.stage} to ${game.stage}`);
  if (!game.players.includes(game.currentPlayer ?? "")) fail(`currentPlayer ${game.currentPlayer}`);
  // Kraal tokens outlive placing only in a final stage that began while placing.
  if (game.stage === 1 && game.tokens.some((t) => t.isInKraal)) fail("kraal tokens in the moving stage");
  return broken;
}

function expectNoMoveAccepted(game: GameState, now: DateTime): void {
  expect(legalActions(game)).toEqual([]);
  // Tries all 24 points with the selected token, or with undefined if there is none, and each must
  // be refused.
  for (let p = 0; p < 24; p++)
    expect(
      checkMakeMove(
        game,
        p,
        game.tokens.find((t) => t.isSelected),
      ),
    ).toBeDefined();
  for (const t of game.tokens) {
    expect(catchToken(game, t, now).ok).toBe(false);
    expect(selectToken(game, t).ok).toBe(false);
    expect(playAction(game, { kind: "move", token: t.index, to: 0 }, now).ok).toBe(false);
  }
}

const setup = fc.record({
  mode: fc.constantFrom(0, 1),
  type: fc.constantFrom(0, 1),
  p1Tokens: fc.boolean(),
  p2Tokens: fc.boolean(),
  timeouts: fc.boolean(),
  choices: fc.array(fc.nat(), { minLength: 400, maxLength: 400 }),
});

// Runs of each property, and the time allowed per run: about five times what a run takes on a
// loaded machine (400 steps; 120 steps that each also try every listed action).
const INVARIANT_RUNS = 150;
/**
 * 150 runs at 100 ms give the first property a limit of 15,000 ms.
 */
const MS_PER_INVARIANT_RUN = 100;
const ACTION_RUNS = 30;
const MS_PER_ACTION_RUN = 1_000;

describe("random legal play", () => {
  it(
    "keeps the invariants, and a finished game accepts no move",
    () => {
      // Declared outside the property so that it adds up over all runs.
      const ends = { results: 0, stage2: 0 };
      fc.assert(
        fc.property(setup, ({ choices, timeouts, ...options }) => {
          let game = newGame(options);
          let clock = START;
          for (const choice of choices) {
            const now = DateTime.fromEpochMillis((clock += 1000));
            // Kept before `game` is replaced, since the invariants compare the two records.
            const previous = game;
            // A finished game offers no legal action, and `randomStep` would then try a time-out.
            if (game.result !== undefined) break;
            game = randomStep(game, choice, now, timeouts).game;
            const broken = brokenInvariants(game, previous);
            if (broken.length > 0) expect(broken).toEqual([]);
          }
          if (game.stage === 2) ends.stage2++;
          if (game.result !== undefined) {
            ends.results++;
            expectNoMoveAccepted(game, DateTime.fromEpochMillis(clock));
          }
        }),
        { numRuns: INVARIANT_RUNS },
      );
      // The runs must reach the final stage and finished games, or the checks above prove little.
      expect(ends.stage2).toBeGreaterThan(10);
      // Requires at least 11 finished games among the 150 runs.
      expect(ends.results).toBeGreaterThan(10);
    },
    INVARIANT_RUNS * MS_PER_INVARIANT_RUN,
  );

  it(
    "every listed action is accepted and changes the record",
    () => {
      fc.assert(
        fc.property(setup, ({ choices, timeouts, ...options }) => {
          let game = newGame(options);
          for (const choice of choices.slice(0, 120)) {
            if (game.result !== undefined) break;
            const now = DateTime.fromEpochMillis(START + 1000);
            // Each action is tried on the same `game` and its outcome thrown away, which relies on
            // `playAction` leaving its input unchanged. `randomStep` below makes the step that
            // counts.
            for (const action of legalActions(game)) {
              const played = playAction(game, action, now);
              expect(played.ok).toBe(true);
              // Compares identity: an accepted action must return a new record.
              if (played.ok) expect(played.value.game).not.toBe(game);
            }
            game = randomStep(game, choice, now, timeouts).game;
          }
        }),
        { numRuns: ACTION_RUNS },
      );
    },
    ACTION_RUNS * MS_PER_ACTION_RUN,
  );
});
