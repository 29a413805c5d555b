/** Difficulty of the computer opponent. */
export enum GameLevel {
  easy = "easy",
  medium = "medium",
  hard = "hard",
}

export const AppConstants = {
  /** The integers stored in a game's `level` and in the level cell. */
  gameLevels: {
    [GameLevel.easy]: 0,
    [GameLevel.medium]: 1,
    [GameLevel.hard]: 2,
  } as const satisfies Record<GameLevel, number>,
} as const;

/** The easy flag of the move generation and ordering: true exactly at level 0. */
export function isEasyLevel(level: number): boolean {
  return level === AppConstants.gameLevels[GameLevel.easy];
}
