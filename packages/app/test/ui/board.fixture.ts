import { DateTime, GameMove, newGameState, type GameState, type GameType, type Stage } from "@zintaka/game";

/** A new game between "ann" (first) and "bob", created at a fixed time. */
export function freshGame(
  options: { type?: GameType; mode?: 0 | 1; p1Tokens?: boolean; spriteGroup?: number } = {},
) {
  return newGameState({
    type: options.type ?? 0,
    mode: options.mode ?? 0,
    players: ["ann", options.mode === 1 ? "comp" : "bob"],
    names: ["Ann", "Bob"],
    timed: true,
    isNormal: false,
    p1Tokens: options.p1Tokens ?? false,
    p2Tokens: false,
    createdAt: DateTime.fromEpochMillis(Date.UTC(2025, 0, 2, 3, 4, 5)),
    spriteGroup: options.spriteGroup,
  });
}

export interface Layout {
  /** Token index -> point; tokens not named wait in their kraal (nothing staged or selected). */
  at: Record<number, number>;
  captured?: readonly number[];
  stage: Stage;
  /** Who is to move: "ann" or the second player. */
  toMove?: string;
  selected?: number;
  staged?: readonly number[];
  catchCount?: number;
  /** Target of the last move, for the fresh mill. */
  lastTarget?: number;
}

/** A record with the tokens laid out as a case needs them. */
export function laidOut(base: GameState, layout: Layout): GameState {
  const tokens = base.tokens.map((t) =>
    t.copyWith({
      spot: layout.at[t.index],
      isCaptured: layout.captured?.includes(t.index) ?? false,
      isSelected: layout.selected === t.index,
      isStaged: layout.staged?.includes(t.index) ?? false,
    }),
  );
  const last = layout.lastTarget;
  const player = layout.toMove ?? (base.players[0] as string);
  // Only the target of the last move matters to the board.
  const moves =
    last === undefined
      ? []
      : [new GameMove({ player, token: 0, timer: 0, spot: last, createdAt: base.createdAt })];
  return base.copyWith({
    tokens,
    stage: layout.stage,
    currentPlayer: player,
    catchCount: layout.catchCount ?? 0,
    moves,
  });
}
