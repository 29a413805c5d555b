import { DateTime, newGameState } from "@zintaka/game";

/** The stored map of a game between two people; `result` finishes it (1 first player won, 2 second, 0 draw). */
export function gameDoc(
  players: [string, string],
  options: { type?: number; result?: number; updatedAt?: string } = {},
) {
  const game = newGameState({
    type: options.type ?? 1,
    mode: 0,
    players,
    names: ["First Player", "Second Player"],
    timed: false,
    isNormal: true,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: DateTime.now(),
  });
  const map = game.copyWith({ result: options.result }).toJson() as unknown as Record<string, unknown>;
  return options.updatedAt ? { ...map, updatedAt: options.updatedAt } : map;
}
