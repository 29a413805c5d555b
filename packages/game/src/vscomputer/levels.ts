import { LEVELS, type Level } from "../models/codes.ts";

/** Difficulty of the computer opponent. */
export enum GameLevel {
  easy = "easy",
  medium = "medium",
  hard = "hard",
}

export const AppConstants = {
  /** The integers stored in a game's `level` and in the level cell. */
  gameLevels: {
    [GameLevel.easy]: LEVELS.easy,
    [GameLevel.medium]: LEVELS.medium,
    [GameLevel.hard]: LEVELS.hard,
  } as const satisfies Record<GameLevel, Level>,
} as const;

/** The easy flag of the move generation and ordering: true exactly at level 0. */
export function isEasyLevel(level: Level): boolean {
  return level === AppConstants.gameLevels[GameLevel.easy];
}
