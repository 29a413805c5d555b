import { DateTime } from "../../src/models/date-time.ts";
import type { GameState } from "../../src/models/game.model.ts";
import { GameMove } from "../../src/models/move.model.ts";
import type { BToken } from "../../src/models/token.model.ts";
import { CAPTURE, moveFrom, moveKind, moveTo, PLACE, STEP } from "./move.ts";
import { Position, type PositionSetup, type Side } from "./position.ts";

/** Side (0 or 1) whose turn it is in a record; a record whose `currentPlayer` is not a player fails. */
export function sideToMove(game: GameState): Side {
  const side = game.players.indexOf(game.currentPlayer ?? "");
  if (side !== 0 && side !== 1) throw new RangeError("sideToMove: currentPlayer is not one of players");
  return side;
}

/**
 * The kraal tokens of a side in the order they will be placed: the one to be placed next (the
 * selected, else the staged kraal token) first, then the others from the highest index down.
 */
export function kraalOrder(game: GameState, side: Side): BToken[] {
  const kraal = game.tokens.filter((t) => t.player === side && t.isInKraal);
  const next = kraal.find((t) => t.isSelected) ?? kraal.find((t) => t.isStaged);
  const rest = kraal.filter((t) => t !== next).sort((a, b) => b.index - a.index);
  return next ? [next, ...rest] : rest;
}

/** The engine's view of a game record. */
export function positionSetupFromGame(game: GameState): PositionSetup {
  const occupied: [number, number] = [0, 0];
  let special = 0;
  for (const t of game.tokens) {
    if (!t.isOnBoard || t.spot === undefined) continue;
    const side = t.player === 1 ? 1 : 0;
    occupied[side] |= 1 << t.spot;
    if (t.isSpecial) special |= 1 << t.spot;
  }
  const kraal: [number, number] = [0, 0];
  const staged: [boolean, boolean] = [false, false];
  const kraalSpecial: [number, number] = [0, 0];
  for (const side of [0, 1] as const) {
    const order = kraalOrder(game, side);
    kraal[side] = order.length;
    staged[side] = order.some((t) => t.isStaged);
    // Rank r counts from the last token to be placed (rank 0) up to the next one.
    order.forEach((t, i) => {
      if (t.isSpecial) kraalSpecial[side] |= 1 << (order.length - 1 - i);
    });
  }
  return {
    occupied,
    special,
    kraal,
    staged,
    kraalSpecial,
    stage: game.stage,
    jumpCount: game.jumpCount,
    sideToMove: sideToMove(game),
    catchCount: game.catchCount,
    ...(game.result === undefined ? {} : { result: game.result }),
  };
}

export function positionFromGame(game: GameState): Position {
  return new Position(positionSetupFromGame(game));
}

export interface MoveRecordOptions {
  /** Move-timer value for the records (default 0). */
  timer?: number;
  /** Time stamp of the records (default now). */
  createdAt?: DateTime;
  /** Evaluation to store in `score` of the first record. */
  score?: number;
}

/**
 * The records of a sequence of engine moves played from `game` (usually one turn: a placement or
 * a move, then its captures). A placement is the side's next kraal token with no `spotFrom`; a move
 * names its token, `spotFrom` and `spot`; a capture names the captured token with its point in
 * `spotFrom` and no `spot`, as the computer's captures are recorded. A pass gives no record.
 */
export function toGameMoves(
  game: GameState,
  moves: readonly number[],
  options: MoveRecordOptions = {},
): GameMove[] {
  const pos = positionFromGame(game);
  const at = new Int32Array(24).fill(-1);
  for (const t of game.tokens) if (t.isOnBoard && t.spot !== undefined) at[t.spot] = t.index;
  const kraals = [kraalOrder(game, 0).map((t) => t.index), kraalOrder(game, 1).map((t) => t.index)];
  const createdAt = options.createdAt ?? DateTime.now();
  const records: GameMove[] = [];
  for (const move of moves) {
    const side = pos.side;
    const player = game.players[side]!;
    const to = moveTo(move);
    const base = { player, timer: options.timer ?? 0, createdAt };
    const score = records.length === 0 && options.score !== undefined ? { score: options.score } : {};
    switch (moveKind(move)) {
      case PLACE: {
        const token = kraals[side]!.shift();
        if (token === undefined) throw new RangeError("toGameMoves: no kraal token to place");
        at[to] = token;
        records.push(new GameMove({ ...base, ...score, token, spot: to }));
        break;
      }
      case STEP: {
        const from = moveFrom(move);
        const token = at[from]!;
        if (token < 0) throw new RangeError(`toGameMoves: no token on ${from}`);
        at[from] = -1;
        at[to] = token;
        records.push(new GameMove({ ...base, ...score, token, spot: to, spotFrom: from }));
        break;
      }
      case CAPTURE: {
        const token = at[to]!;
        if (token < 0) throw new RangeError(`toGameMoves: no token on ${to}`);
        at[to] = -1;
        records.push(new GameMove({ ...base, ...score, token, spotFrom: to }));
        break;
      }
      default:
        break;
    }
    pos.make(move);
  }
  return records;
}
