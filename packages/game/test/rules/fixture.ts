import {
  BToken,
  DateTime,
  newGameState,
  type GameMode,
  type GameState,
  type GameStateFields,
  type GameType,
  type Stage,
} from "../../src/index.ts";

export const CREATED = DateTime.parse("2024-03-05T14:07:09.123+02:00");
export const NOW = DateTime.parse("2024-03-05T14:09:00.000+02:00");

export function newGame(
  options: { mode?: GameMode; type?: GameType; p1Tokens?: boolean; p2Tokens?: boolean } = {},
) {
  const mode = options.mode ?? 0;
  return newGameState({
    type: options.type ?? 0,
    mode,
    players: mode === 1 ? ["p1", "comp"] : ["p1", "p2"],
    names: ["Ann", "Bob"],
    timed: mode === 0,
    isNormal: false,
    p1Tokens: options.p1Tokens ?? false,
    p2Tokens: options.p2Tokens ?? false,
    createdAt: CREATED,
  });
}

export interface PositionSpec {
  /** Points held by each side, filled with the side's highest token indices first. */
  board: [readonly number[], readonly number[]];
  /** Captured tokens per side, taken after the board tokens; the rest wait in the kraal. */
  captured?: [number, number];
  toMove?: 0 | 1;
  stage?: Stage;
  catchCount?: number;
  /** Token indices that are special. */
  special?: readonly number[];
  /** Token index selected (besides the placing stage's staged token of the side to move). */
  selected?: number;
  mode?: GameMode;
  type?: GameType;
  jumpCount?: number;
}

/**
 * A position as play would leave it: each side's board tokens are its highest indices, the highest
 * kraal token is staged, and while placing the staged token of the side to move is selected.
 */
export function position(spec: PositionSpec): GameState {
  const base = newGame({ mode: spec.mode, type: spec.type });
  const stage = spec.stage ?? (spec.board[0].length + spec.board[1].length < 24 ? 0 : 1);
  const toMove = spec.toMove ?? 0;
  const tokens: BToken[] = [];
  for (const side of [0, 1] as const) {
    const points = spec.board[side];
    const captured = spec.captured?.[side] ?? 0;
    for (let k = 0; k < 12; k++) {
      const index = side * 12 + 11 - k;
      const onBoard = k < points.length;
      const isCaptured = !onBoard && k < points.length + captured;
      const staged = k === points.length + captured;
      tokens[index] = new BToken({
        player: side,
        index,
        spot: onBoard ? points[k] : undefined,
        isCaptured,
        isStaged: staged,
        isSelected: (staged && stage === 0 && side === toMove) || index === spec.selected,
        isSpecial: spec.special?.includes(index) ? true : undefined,
      });
    }
  }
  const changes: Partial<GameStateFields> = {
    tokens,
    stage,
    currentPlayer: base.players[toMove],
    catchCount: spec.catchCount ?? 0,
    jumpCount: spec.jumpCount ?? 0,
  };
  return base.copyWith(changes);
}

export function tokenAt(game: GameState, point: number): BToken | undefined {
  return game.tokens.find((t) => t.spot === point);
}
