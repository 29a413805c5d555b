import { DateTime, GameState, newGameState, playerPoints, type GameType } from "@zintaka/game";
import type { Sqlite } from "../../src/db/database.ts";

/** The stored map of a game between two people; `result` finishes it (1 first player won, 2 second, 0 draw). */
export function gameDoc(
  players: [string, string],
  options: { type?: GameType; result?: number; updatedAt?: string } = {},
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

/** A uid in the form of `Player.local`'s, a time-based UUID: the second seat of a game on one device. */
export function localSeat(): string {
  const hex = crypto.randomUUID().replaceAll("-", "");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-1${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** A game stored past the rules, as an operator would: an online game without its invitation. */
export function storeGame(
  server: { store: { commit(writes: { kind: "set"; path: string; data: never }[]): void } },
  id: string,
  data: Record<string, unknown>,
): void {
  server.store.commit([{ kind: "set", path: `games/${id}`, data: data as never }]);
}

/**
 * A finished online game stored as an operator would, with the referee's verdict that its result
 * was reached by play: each player may be paid what the result gives them. For tests of the award
 * path, which need finished games without playing them out.
 */
export function storeFinishedGame(
  server: { store: { commit(writes: { kind: "set"; path: string; data: never }[]): void }; db: Sqlite },
  id: string,
  players: [string, string],
  result: number,
): void {
  const data = gameDoc(players, { result });
  server.store.commit([{ kind: "set", path: `games/${id}`, data: data as never }]);
  const game = GameState.fromJson(data);
  const payable = Object.fromEntries(players.map((uid) => [uid, playerPoints(game, uid)]));
  server.db
    .prepare("INSERT INTO game_referee (game_id, state) VALUES (?, ?)")
    .run(id, JSON.stringify({ phase: "turn", turnSince: Date.now(), payable }));
}

/** A new online game from one player to another, as the inviter's phone makes it. */
export function onlineGame(from: string, to: string) {
  return newGameState({
    type: 1,
    mode: 0,
    players: [from, to],
    names: ["From", "To"],
    timed: false,
    isNormal: true,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: DateTime.now(),
  });
}

/** The invitation that goes with it. */
export function invite(from: string, to: string) {
  return {
    createdAt: DateTime.now().toIsoString(),
    updatedAt: null,
    from,
    to,
    id: null,
    names: ["From", "To"],
    timed: false,
    started: { [from]: false, [to]: false },
    status: 0,
  };
}
