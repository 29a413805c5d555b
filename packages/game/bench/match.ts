import type { GameState } from "../src/models/game.model.ts";
import { Searcher } from "../src/engine/search.ts";
import { playTurn } from "../src/engine/play.ts";
import { playTurn as referenceTurn } from "./baseline/play.ts";
import { Searcher as ReferenceSearcher } from "./baseline/search.ts";
import { mediumTurn, greedyEasyTurn } from "../src/vscomputer/players.ts";
import {
  applyAction,
  applyRecord,
  legalActions,
  newGame,
  passTurn,
  NOW,
} from "../test/engine/rules-driver.ts";
import { pick, seeded } from "../test/engine/random.ts";

/** One whole turn of a player: the record after it; the same record when the player cannot move. */
export type TurnPlayer = (game: GameState) => GameState | Promise<GameState>;

/** Counts the records a player had accepted by the rules (a refused one throws). */
export interface MoveCount {
  moves: number;
}

/**
 * The advanced engine, its moves played through the rules of people's games, which refuse (throw
 * on) any move they do not allow.
 */
export function advancedPlayer(budget: { timeMs?: number; nodes?: number }, count?: MoveCount): TurnPlayer {
  const searcher = new Searcher(20);
  return (game) => {
    const turn = playTurn(game, { ...budget, searcher, createdAt: NOW });
    const next = turn.records.reduce(applyRecord, game);
    if (count) count.moves += turn.records.length;
    return next;
  };
}

/** The advanced engine as it stood before its speed work (bench/baseline), played the same way. */
export function referencePlayer(budget: { timeMs?: number; nodes?: number }): TurnPlayer {
  const searcher = new ReferenceSearcher(20);
  return (game) => {
    const turn = referenceTurn(game, { ...budget, searcher, createdAt: NOW });
    return turn.records.reduce(applyRecord, game);
  };
}

/** Medium as it plays in the app (side 1 only), by the computer's own rules. */
export const mediumPlayer: TurnPlayer = async (game) =>
  (await mediumTurn(game, { now: () => NOW })).at(-1) ?? game;

/** The easy level's greedy choice, for either side, by the computer's own rules. */
export const greedyPlayer: TurnPlayer = (game) => greedyEasyTurn(game, { now: () => NOW }).at(-1) ?? game;

export interface GameOutcome {
  /** 0 draw, 1 side 0 won, 2 side 1 won; undefined when the turn cap ended it. */
  result?: number;
  turns: number;
  /** The side of the player under test, where it changes from game to game. */
  side?: 0 | 1;
  /** The rules' refusal of a move, which ends the game as a loss for the side that made it. */
  refused?: string;
  /** The opening's seed, to replay the game. */
  seed?: number;
}

/**
 * One game from a random opening: `openingPlies` random placements through the rules, then the
 * two players in turn. A player that cannot move loses its turn, as the turn timer does.
 */
export async function playGame(
  players: readonly [TurnPlayer, TurnPlayer],
  seed: number,
  openingPlies = 4,
  maxTurns = 300,
): Promise<GameOutcome> {
  const random = seeded(seed);
  let game = newGame(true);
  for (let i = 0; i < openingPlies && game.result === undefined; i++) {
    game = applyAction(game, pick(legalActions(game), random));
  }
  let turns = 0;
  while (game.result === undefined && turns < maxTurns) {
    const side = game.sideToMove as 0 | 1;
    let next: GameState;
    try {
      next = await players[side](game);
    } catch (error) {
      return { result: 2 - side, turns, refused: String(error), seed };
    }
    game = next === game ? passTurn(game) : next;
    turns++;
  }
  return { result: game.result, turns, seed };
}

export interface MatchSummary {
  games: number;
  wins: number;
  draws: number;
  losses: number;
  /** Games stopped by the turn cap, counted as draws. */
  unfinished: number;
  /** (wins + draws / 2) / games, for the side under test. */
  score: number;
  averageTurns: number;
  /** Moves of either player that the rules refused. */
  refused: number;
  /** Seeds of the first games the side under test lost, to replay them. */
  lostSeeds: number[];
}

export function summarise(outcomes: readonly GameOutcome[], testedSide: 0 | 1): MatchSummary {
  let wins = 0;
  let draws = 0;
  let losses = 0;
  let unfinished = 0;
  let turns = 0;
  let refused = 0;
  const lostSeeds: number[] = [];
  for (const o of outcomes) {
    turns += o.turns;
    if (o.refused !== undefined) refused++;
    const side = o.side ?? testedSide;
    if (o.result === undefined) {
      unfinished++;
      draws++;
    } else if (o.result === 0) draws++;
    else if (o.result - 1 === side) wins++;
    else {
      losses++;
      if (o.seed !== undefined && lostSeeds.length < 10) lostSeeds.push(o.seed);
    }
  }
  const games = outcomes.length;
  return {
    games,
    wins,
    draws,
    losses,
    unfinished,
    score: games === 0 ? 0 : Math.round(((wins + draws / 2) / games) * 1000) / 1000,
    averageTurns: games === 0 ? 0 : Math.round((turns / games) * 10) / 10,
    refused,
    lostSeeds,
  };
}
