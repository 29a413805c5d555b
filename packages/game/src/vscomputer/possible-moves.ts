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

  if (w.catchCount >= 1) {
    return w.tokens
      .filter((t) => t.player === other && !t.isCaptured && t.spot !== undefined)
      .map((t) => move(t.index, undefined, t.spot));
  }

  const free = freePoints(w);
  log(`game tokens length ${w.tokens.length}`);

  if (w.stage === 0) {
    const selected = w.tokens.find((t) => t.isSelected && t.player === side);
    if (selected === undefined) return [];
    return free.map((p) => move(selected.index, p, selected.spot));
  }

  const onBoard = w.tokens.filter((t) => t.player === side && !t.isCaptured && t.spot !== undefined);
  const moves: GameMove[] = [];
  if (w.stage === 2 && onBoard.length < 4) {
    for (const t of onBoard) for (const p of free) moves.push(move(t.index, p, t.spot));
    return moves;
  }
  const isFree = new Array<boolean>(24).fill(false);
  for (const p of free) isFree[p] = true;
  for (const t of onBoard) {
    for (const n of getNeighbours(t.spot)) if (isFree[n]) moves.push(move(t.index, n, t.spot));
  }
  return moves;
}
