import type { GameState } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import type { Spot } from "../models/spot.model.ts";
import { POINT_PAIRS, type Mill } from "../utils/constants.ts";
import { possibleMills } from "../utils/utils.ts";
import { resolveOptions, type CompOptions, type CopyStrategy } from "./options.ts";
import { miniMaxBestMove, type SearchOptions } from "./search.ts";
import { sidePoints, workingBoard } from "./working-board.ts";

const GREEN = "32";

/** The first point of the mill, in its own order, that is free on the board. */
function freePointOf(mill: Mill, board: readonly Spot[]): number | undefined {
  return mill.find((p) => board[p]?.tocken === undefined);
}

/** True when the move's target is the mill's free point. */
export function formsMill(mill: Mill, move: GameMove, board: readonly Spot[]): boolean {
  const free = freePointOf(mill, board);
  return free !== undefined && move.spot === free;
}

/** The same test as `formsMill`, applied to the opponent's threats. */
export function blocksMill(mill: Mill, move: GameMove, board: readonly Spot[]): boolean {
  return formsMill(mill, move, board);
}

/** True when the point the move leaves becomes the free point of an opponent threat. */
export function formsOpponentPotentialMill(
  move: GameMove,
  opponentPoints: readonly number[],
  board: readonly Spot[],
  copy: CopyStrategy = resolveOptions().copy,
): boolean {
  const from = move.spotFrom;
  if (from === undefined) return false;
  const after = board.map((spot) => {
    const copied = copy.spot(spot);
    if (copied.globalPosition === move.spot) return copied.copyWith({ tocken: move.token });
    if (copied.globalPosition === from) return copied.copyWith({ tocken: undefined });
    return copied;
  });
  return possibleMills(opponentPoints, after).some((mill) => mill.includes(from as never));
}

/**
 * Scores every move greedily and picks one; returns the scored moves in ascending order of score
 * followed by the chosen move. Above the easy level the choice is the search's among the best three.
 */
export async function getMovesSortedByScore(
  game: GameState,
  moves: readonly GameMove[],
  easy: boolean,
  timer: number,
  options?: SearchOptions,
): Promise<GameMove[]> {
  const { scored, best } = scoreMoves(game, moves, options);
  if (!easy) {
    const chosen = await miniMaxBestMove(game, scored, timer, options);
    return chosen === undefined ? scored : [...scored, chosen];
  }
  return best === undefined ? scored : [...scored, best];
}

/** The greedy part of the ordering: scored moves sorted ascending, and the last of the top-scored. */
export function scoreMoves(
  game: GameState,
  moves: readonly GameMove[],
  options?: CompOptions,
): { scored: GameMove[]; best: GameMove | undefined } {
  const { copy, log } = resolveOptions(options);
  const side = game.sideOf(game.currentPlayer);
  const other = side === 0 ? 1 : 0;
  const board = workingBoard(game, copy);
  const own = sidePoints(game, side);
  const opponent = sidePoints(game, other);
  const opponentMillPoints = POINT_PAIRS.filter((mill) => mill.every((p) => opponent.includes(p))).flat();
  const opponentThreats = possibleMills(opponent, board);
  const opponentThreatPoints = opponentThreats.flat() as number[];
  const ownThreats = possibleMills(own, board);

  const copies = moves.map((m) => copy.move(m).copyWith({ score: 0 }));
  log(`EVALUATING ${copies.length} MOVES`);
  let top = -Infinity;
  let best: GameMove | undefined;
  const scored = copies.map((m) => {
    let v: number;
    if (m.spot === undefined) {
      const from = m.spotFrom as number;
      v = game.stage === 0 && opponentMillPoints.includes(from as never) ? -20 : 0;
      if (opponentThreatPoints.includes(from)) v += 15;
      if (game.tokens.find((t) => t.index === m.token)?.isSpecial === true) v += 20;
    } else {
      const target = m.spot;
      v = opponentThreats.some((mill) => blocksMill(mill, m, board)) ? 20 : 0;
      if (ownThreats.some((mill) => formsMill(mill, m, board))) {
        v += 25;
        log("FORMING A MILL, ADDING 20", GREEN);
      }
      if (possibleMills([...own, target], board).length > 0) v += 5;
      if (formsOpponentPotentialMill(m, opponent, board, copy)) v -= game.stage === 2 ? 15 : 10;
    }
    top = Math.max(top, v);
    const withScore = m.copyWith({ score: v });
    if (v === top) best = withScore;
    return withScore;
  });
  // Array.prototype.sort is stable: equal scores keep the order of the move list.
  scored.sort((a, b) => (a.score as number) - (b.score as number));
  log(`greedy moves ${scored.map((m) => m.score).join(", ")}`);
  return { scored, best };
}
