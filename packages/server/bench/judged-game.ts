import { arrayUnion } from "@zintaka/cloud";
import {
  COMPUTER_PLAYER_ID,
  DateTime,
  GameMove,
  catchToken,
  checkAlignment,
  checkResult,
  getPossibleMoves,
  legalActions,
  newGameState,
  processMove,
  recordComputerStep,
  selectToken,
  type GameState,
} from "@zintaka/game";
import { localSeat } from "../test/support/game.ts";

/** One write of a game as the app's writer sends it: the keys of an update, or the new game. */
export interface GameWrite {
  readonly kind: "set" | "update";
  readonly data: Record<string, unknown>;
  /** The `updatedAt` text the write stores, by which a listener knows it arrived. */
  readonly updatedAt: string;
}

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The writes of random legal games on one device by `player`, as the engine writes them (the game,
 * then per move the move with its history entry and the mill check, selections, captures and the
 * result), until `count` writes are made; the judging server accepts every one. Each write stores
 * its own `updatedAt`, one millisecond after the last.
 */
export function judgedGameWrites(player: string, count: number, seed = 1): GameWrite[][] {
  const random = seeded(seed);
  let clock = Date.UTC(2026, 0, 1);
  const tick = () => DateTime.fromEpochMillis(++clock);
  const games: GameWrite[][] = [];
  let total = 0;
  while (total < count) {
    const writes: GameWrite[] = [];
    const update = (game: GameState) => {
      const updatedAt = tick().toIsoString();
      writes.push({ kind: "update", data: { ...game.toJson(), updatedAt }, updatedAt });
    };
    let game = newGameState({
      type: 0,
      mode: 0,
      players: [player, localSeat()],
      names: ["Bench", "Player 2"],
      timed: false,
      isNormal: false,
      p1Tokens: random() < 0.5,
      p2Tokens: random() < 0.5,
      createdAt: tick(),
    });
    writes.push({ kind: "set", data: { ...game.toJson() }, updatedAt: "" });
    while (game.result === undefined && total + writes.length < count) {
      const action = legalActions(game)[Math.floor(random() * legalActions(game).length)];
      if (action === undefined) break;
      if (action.kind === "capture") {
        const caught = catchToken(game, action.token, tick());
        if (!caught.ok) break;
        game = caught.value;
        update(game);
      } else {
        const token = game.tokens[action.token];
        if (game.stage > 0 && token?.isOnBoard && !token.isSelected && random() < 0.5) {
          const selected = selectToken(game, token);
          if (selected.ok) {
            game = selected.value;
            update(game);
          }
        }
        const move = new GameMove({
          player: game.currentPlayer as string,
          id: localSeat(),
          token: action.token,
          timer: 2,
          spot: action.to,
          createdAt: tick(),
        });
        const moved = processMove(game, move, tick());
        const updatedAt = moved.updatedAt?.toIsoString() as string;
        writes.push({
          kind: "update",
          data: { ...moved.toJson(), moves: arrayUnion(move.toJson()), playerUpdatedAt: updatedAt },
          updatedAt,
        });
        const aligned = checkAlignment(moved.copyWith({ moves: [...game.moves, move] }), move, tick());
        game = aligned.game;
        update(game);
        if (!aligned.turnPassed) continue;
      }
      const result = checkResult(game, tick(), { viewer: player });
      if (result) {
        game = result.game;
        update(game);
      }
    }
    games.push(writes);
    total += writes.length;
  }
  return games;
}

/**
 * The writes of a random game against the computer as the server sees them: the new game, then
 * its finished record holding every move of both sides.
 */
export function computerGameWrites(player: string, seed: number): [GameWrite, GameWrite] {
  const random = seeded(seed);
  let clock = Date.UTC(2026, 0, 1);
  const tick = () => DateTime.fromEpochMillis(++clock);
  let game = newGameState({
    type: 0,
    mode: 1,
    level: 1,
    players: [player, COMPUTER_PLAYER_ID],
    names: ["Bench", "Computer"],
    timed: false,
    isNormal: false,
    p1Tokens: true,
    p2Tokens: true,
    createdAt: tick(),
  });
  const create: GameWrite = { kind: "set", data: { ...game.toJson() }, updatedAt: "" };
  while (game.result === undefined) {
    const now = tick();
    if (game.currentPlayer === COMPUTER_PLAYER_ID) {
      const moves = getPossibleMoves(game, 0);
      const move = moves[Math.floor(random() * moves.length)];
      if (move === undefined) break;
      game = recordComputerStep(game, move, () => now);
      continue;
    }
    const actions = legalActions(game);
    const action = actions[Math.floor(random() * actions.length)];
    if (action === undefined) break;
    if (action.kind === "capture") {
      const caught = catchToken(game, action.token, now);
      if (!caught.ok) break;
      game =
        caught.value.catchCount > 0
          ? caught.value
          : (checkResult(caught.value, now, { viewer: player })?.game ?? caught.value);
      continue;
    }
    const move = new GameMove({
      player,
      id: localSeat(),
      token: action.token,
      timer: 1,
      spot: action.to,
      createdAt: now,
    });
    const aligned = checkAlignment(processMove(game, move, now), move, now);
    game = aligned.turnPassed
      ? (checkResult(aligned.game, now, { viewer: player })?.game ?? aligned.game)
      : aligned.game;
  }
  if (game.result === undefined) game = game.copyWith({ result: 2, winner: COMPUTER_PLAYER_ID });
  const updatedAt = tick().toIsoString();
  return [create, { kind: "update", data: { ...game.toJson(), updatedAt }, updatedAt }];
}
