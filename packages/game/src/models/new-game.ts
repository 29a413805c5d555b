import type { GameMode, GameType, Level } from "./codes.ts";
import type { DateTime } from "./date-time.ts";
import { GameState } from "./game.model.ts";
import { BToken } from "./token.model.ts";

export const TOKENS_PER_SIDE = 12;
/** Power token of the first player; the second player's is 17; the computer above easy also has 12. */
export const FIRST_PLAYER_SPECIAL = 5;
export const SECOND_PLAYER_SPECIAL = 17;
export const COMPUTER_EXTRA_SPECIAL = 12;

export interface TokenSetOptions {
  p1Tokens: boolean;
  p2Tokens: boolean;
  /** Set for a game against the computer (always the second player): its level. */
  computerLevel?: Level;
}

export interface TokenSets {
  tokens: BToken[];
  specialTokens: BToken[];
  /** Whether the second player plays with power tokens, as the record stores it. */
  p2Tokens: boolean;
}

/** The tokens every new game starts with, whichever flow creates it. */
export function newGameTokenSets(options: TokenSetOptions): TokenSets {
  const special = new Set<number>();
  let p2Tokens = options.p2Tokens;
  if (options.p1Tokens) special.add(FIRST_PLAYER_SPECIAL);
  if (options.computerLevel !== undefined) {
    special.add(SECOND_PLAYER_SPECIAL);
    if (options.computerLevel !== 0) special.add(COMPUTER_EXTRA_SPECIAL);
    p2Tokens = options.computerLevel !== 0;
  } else if (options.p2Tokens) {
    special.add(SECOND_PLAYER_SPECIAL);
  }
  const tokens = Array.from({ length: 2 * TOKENS_PER_SIDE }, (_, index) => {
    const first = index === TOKENS_PER_SIDE - 1;
    const last = index === 2 * TOKENS_PER_SIDE - 1;
    return new BToken({
      player: index < TOKENS_PER_SIDE ? 0 : 1,
      index,
      isSelected: first,
      isStaged: first || last,
      isSpecial: special.has(index) ? true : undefined,
    });
  });
  const specialTokens = [24, 25, 26, 27].map(
    (index) => new BToken({ player: index < 26 ? 0 : 1, index, isSpecial: true }),
  );
  return { tokens, specialTokens, p2Tokens };
}

export interface NewGameOptions {
  type: GameType;
  mode: GameMode;
  level?: Level;
  players: readonly [string, string];
  names: readonly [string, string];
  timed: boolean;
  isNormal: boolean;
  p1Tokens: boolean;
  p2Tokens: boolean;
  createdAt: DateTime;
  spriteGroup?: number;
}

/** A new game record: the creator is the first player and moves first. */
export function newGameState(options: NewGameOptions): GameState {
  const computer = options.mode === 1;
  const sets = newGameTokenSets({
    p1Tokens: options.p1Tokens,
    p2Tokens: options.p2Tokens,
    computerLevel: computer ? (options.level ?? 0) : undefined,
  });
  return new GameState({
    type: options.type,
    mode: options.mode,
    level: options.level ?? 0,
    players: [...options.players],
    names: [...options.names],
    currentPlayer: options.players[0],
    tokens: sets.tokens,
    specialTokens: sets.specialTokens,
    createdAt: options.createdAt,
    timed: options.timed,
    isNormal: options.isNormal,
    p1Tokens: options.p1Tokens,
    p2Tokens: sets.p2Tokens,
    spriteGroup: options.spriteGroup ?? 0,
  });
}
