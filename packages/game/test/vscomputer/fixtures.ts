import type { Level, Side, Stage } from "../../src/models/codes.ts";
import { DateTime } from "../../src/models/date-time.ts";
import type { GameState } from "../../src/models/game.model.ts";
import { newGameState } from "../../src/models/new-game.ts";
import { BToken } from "../../src/models/token.model.ts";
import { applyMoveComp } from "../../src/vscomputer/apply-move.ts";
import { getPossibleMoves } from "../../src/vscomputer/possible-moves.ts";
import { recordComputerStep } from "../../src/vscomputer/turn.ts";

export const PERSON = "person";
export const COMP = "comp";

/** A fixed clock so listed moves carry the same `createdAt` in every run. */
const FIXED_TIME = DateTime.parse("2024-03-05T14:07:09.123456");
export const fixedNow = (): DateTime => FIXED_TIME;

export function newCompGame(level: Level = 1, p1Tokens = false): GameState {
  return newGameState({
    type: 0,
    mode: 1,
    level,
    players: [PERSON, COMP],
    names: ["Person", "Computer"],
    timed: false,
    isNormal: false,
    p1Tokens,
    p2Tokens: level !== 0,
    createdAt: fixedNow(),
  });
}

/** Plays placements onto `points` in turn (each must be a legal placement that closes no mill). */
export function place(game: GameState, points: readonly number[]): GameState {
  return points.reduce((g, point) => {
    const move = getPossibleMoves(g, 0, { now: fixedNow }).find((m) => m.spot === point);
    if (move === undefined) throw new Error(`no placement on ${point}`);
    return applyMoveComp(g, move);
  }, game);
}

export interface BoardSpec {
  /** Points of side 0's tokens (tokens 0, 1, ... in order). */
  zero: readonly number[];
  /** Points of side 1's tokens (tokens 12, 13, ... in order). */
  one: readonly number[];
  stage: Stage;
  toMove: Side;
  catchCount?: number;
  jumpCount?: number;
  /** Tokens of each side neither on the board nor captured (still in the kraal). */
  kraal?: readonly [number, number];
  special?: readonly number[];
  level?: Level;
}

/** A position set out directly: tokens not placed or in the kraal are captured. */
export function board(spec: BoardSpec): GameState {
  const base = newCompGame(spec.level ?? 1);
  const special = new Set(spec.special ?? [17, 12]);
  const tokens = base.tokens.map((t) => {
    const side = t.player;
    const rank = t.index - side * 12;
    const points = side === 0 ? spec.zero : spec.one;
    const kraal = spec.kraal?.[side] ?? 0;
    const spot = points[rank];
    const inKraal = spot === undefined && rank < points.length + kraal;
    return new BToken({
      player: side,
      index: t.index,
      spot,
      isCaptured: spot === undefined && !inKraal,
      isSpecial: special.has(t.index) ? true : undefined,
    });
  });
  return base.copyWith({
    tokens,
    stage: spec.stage,
    currentPlayer: spec.toMove === 0 ? PERSON : COMP,
    catchCount: spec.catchCount ?? 0,
    jumpCount: spec.jumpCount ?? 0,
  });
}

/** A small seeded generator (mulberry32) for reproducible random games. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every position of one random game (random legal moves for both sides, the end recorded as a
 * computer step records it), starting position first.
 */
export function randomGame(seed: number, maxPlies = 200, level: Level = 1): GameState[] {
  const random = seeded(seed);
  const positions: GameState[] = [newCompGame(level, seed % 2 === 0)];
  for (let ply = 0; ply < maxPlies; ply++) {
    const current = positions.at(-1) as GameState;
    if (current.result !== undefined) break;
    const moves = getPossibleMoves(current, ply % 7, { now: fixedNow });
    const move = moves[Math.floor(random() * moves.length)];
    if (move === undefined) break;
    positions.push(recordComputerStep(current, move, fixedNow));
  }
  return positions;
}
