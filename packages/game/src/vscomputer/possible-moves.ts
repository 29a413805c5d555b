/*
 * Lists the moves open to the side to move and, separately, answers whether one given move is
 * among them. Both work through the same cases in the same order: finished game, owed capture,
 * placement of the selected token, then movement to neighbouring points or, for a side with few
 * tokens in stage 2, to every free point. A change to one case has to be made in both functions,
 * or their answers drift apart.
 */
import type { GameState } from "../models/game.model.ts";
import { GameMove } from "../models/move.model.ts";
import { getNeighbours } from "../utils/constants.ts";
import { resolveOptions, type CompOptions } from "./options.ts";
import { freePoints } from "./working-board.ts";

/** Every legal move of the side to move, in the computer's fixed order; empty for a finished game. */
export function getPossibleMoves(game: GameState, timer: number, options?: CompOptions): GameMove[] {
  const { copy, now, log } = resolveOptions(options);
  const w = copy.game(game);
  if (w.result !== undefined) return [];
  const side = w.currentPlayer === w.players[0] ? 0 : 1;
  const other = side === 0 ? 1 : 0;
  const player = w.currentPlayer as string;
  const createdAt = now();
  const move = (token: number, spot: number | undefined, spotFrom: number | undefined) =>
    new GameMove({ player, token, spot, spotFrom, timer, createdAt });

  // An owed capture comes before the stage rules. Every opponent token on the board is offered,
  // those in mills included; the missing `spot` is what `applyMoveComp` recognises as a capture.
  if (w.catchCount >= 1) {
    return w.tokens
      .filter((t) => t.player === other && !t.isCaptured && t.spot !== undefined)
      .map((t) => move(t.index, undefined, t.spot));
  }

  const free = freePoints(w);
  log(`game tokens length ${w.tokens.length}`);

  if (w.stage === 0) {
    const selected = w.tokens.find((t) => t.isSelected && t.player === side);
    // Placement depends on the selection made by `applyMoveComp`; without a selected token the
    // list is empty, which the search scores as a loss for the side to move.
    if (selected === undefined) return [];
    return free.map((p) => move(selected.index, p, selected.spot));
  }

  const onBoard = w.tokens.filter((t) => t.player === side && !t.isCaptured && t.spot !== undefined);
  const moves: GameMove[] = [];
  // Three tokens or fewer may fly in stage 2; with four, a token still moves only to a
  // neighbouring point.
  if (w.stage === 2 && onBoard.length < 4) {
    for (const t of onBoard) for (const p of free) moves.push(move(t.index, p, t.spot));
    return moves;
  }
  const isFree = new Array<boolean>(24).fill(false);
  for (const p of free) isFree[p] = true;
  // The order is part of the result: `scoreMoves` and `getBestMove` let the later of two equal
  // moves win, so swapping these loops could change the computer's choice.
  for (const t of onBoard) {
    for (const n of getNeighbours(t.spot)) if (isFree[n]) moves.push(move(t.index, n, t.spot));
  }
  return moves;
}

/**
 * Whether `getPossibleMoves` lists a move of `token` to `spot` (`spot` undefined for a capture),
 * without listing them: the same answer, and the same error for a token off the board's points.
 */
export function isPossibleMove(game: GameState, token: number, spot: number | undefined): boolean {
  if (game.result !== undefined) return false;
  const side = game.currentPlayer === game.players[0] ? 0 : 1;
  const tokens = game.tokens;
  if (game.catchCount >= 1) {
    if (spot !== undefined) return false;
    const other = side === 0 ? 1 : 0;
    for (const t of tokens) {
      if (t.index === token && t.player === other && !t.isCaptured && t.spot !== undefined) return true;
    }
    return false;
  }
  const taken = new Array<boolean>(24).fill(false);
  for (const t of tokens) if (t.spot !== undefined) taken[t.spot] = true;
  // The range and integer tests matter because `taken[24]` or `taken[1.5]` would read as undefined
  // and pass for free.
  const isFree = spot !== undefined && spot >= 0 && spot < 24 && Number.isInteger(spot) && !taken[spot];

  if (game.stage === 0) {
    const selected = tokens.find((t) => t.isSelected && t.player === side);
    return selected !== undefined && selected.index === token && isFree;
  }

  // Counted in a separate pass, since whether the first token may fly depends on the full total.
  let onBoard = 0;
  for (const t of tokens) if (t.player === side && !t.isCaptured && t.spot !== undefined) onBoard++;
  let found = false;
  for (const t of tokens) {
    if (t.player !== side || t.isCaptured || t.spot === undefined) continue;
    if (game.stage === 2 && onBoard < 4) {
      // Returning early is fine when flying, because no neighbours are looked up; below, `found`
      // only records the match so the loop can finish.
      if (t.index === token && isFree) return true;
      continue;
    }
    // Every token's neighbours are looked up, as the listing does, so a bad point fails alike.
    const neighbours = getNeighbours(t.spot);
    if (!found && t.index === token && isFree && neighbours.includes(spot)) found = true;
  }
  return found;
}
