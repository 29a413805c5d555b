import { DateTime, newGameState, type GameState } from "../../src/index.ts";

export const CREATED = DateTime.parse("2024-03-05T14:07:09.123456+02:00");

/** A fresh game between two people on one device, side 0 "p1" to move. */
export function freshGame(overrides: { p1Tokens?: boolean; p2Tokens?: boolean } = {}): GameState {
  return newGameState({
    type: 0,
    mode: 0,
    players: ["p1", "p2"],
    names: ["Ann", "Bob"],
    timed: true,
    isNormal: false,
    p1Tokens: overrides.p1Tokens ?? false,
    p2Tokens: overrides.p2Tokens ?? false,
    createdAt: CREATED,
  });
}
