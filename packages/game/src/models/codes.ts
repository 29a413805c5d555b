/**
 * The integer codes a game record holds, each a table with its type derived from it. Records and
 * documents store the integers themselves.
 */

/** The two sides: 0 the first player (the first entry of `players`, who begins), 1 the second. */
export const SIDES = [0, 1] as const;
export type Side = (typeof SIDES)[number];

/** `type`: a game on one device (also against the computer), or online between two accounts. */
export const GAME_TYPES = { local: 0, online: 1 } as const;
export type GameType = (typeof GAME_TYPES)[keyof typeof GAME_TYPES];

/** `mode`: a game between people, or against the computer. */
export const GAME_MODES = { people: 0, computer: 1 } as const;
export type GameMode = (typeof GAME_MODES)[keyof typeof GAME_MODES];

/** `stage`: placing from the kraals, moving along lines, or the final stage where tokens fly. */
export const STAGES = { placing: 0, moving: 1, final: 2 } as const;
export type Stage = (typeof STAGES)[keyof typeof STAGES];

/** `level`: the computer's difficulty; easy in games between people. */
export const LEVELS = { easy: 0, medium: 1, hard: 2 } as const;
export type Level = (typeof LEVELS)[keyof typeof LEVELS];

/**
 * `result` of a finished game as the rules record it. A game against the computer may also hold
 * the computer's own end value (`COMPUTER_RESULTS`), and a stored record may hold any integer:
 * every reader takes a value outside this table as a win of the second player.
 */
export const RESULTS = { draw: 0, firstWon: 1, secondWon: 2 } as const;
export type ResultCode = (typeof RESULTS)[keyof typeof RESULTS];

/** The computer's own end test: draw, the person (side 0) lost, the computer (side 1) lost. */
export const COMPUTER_RESULTS = { draw: 0, personLost: -10, computerLost: 10 } as const;
export type ComputerResult = (typeof COMPUTER_RESULTS)[keyof typeof COMPUTER_RESULTS];

/** The values of a code table. */
export function codesOf<T extends Readonly<Record<string, number>>>(table: T): readonly T[keyof T][] {
  return Object.values(table) as T[keyof T][];
}

/** Whether `value` is one of the codes of `table`. */
export function isCodeOf<T extends Readonly<Record<string, number>>>(
  table: T,
  value: unknown,
): value is T[keyof T] {
  return typeof value === "number" && (codesOf(table) as readonly number[]).includes(value);
}

export function isSide(value: unknown): value is Side {
  return value === 0 || value === 1;
}

export function otherSide(side: Side): Side {
  return side === 0 ? 1 : 0;
}
