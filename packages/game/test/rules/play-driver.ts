import {
  checkResult,
  legalActions,
  playAction,
  type DateTime,
  type GameAction,
  type GameState,
} from "../../src/index.ts";

/**
 * What the turn timer does when a turn runs out: while placing with a capture owed the captures are
 * forfeited; in the moving and final stages the turn passes, selections and owed captures dropped,
 * and the result check runs.
 */
export function timeOut(game: GameState, now: DateTime): GameState {
  const next = game.players[game.sideToMove === 0 ? 1 : 0];
  if (game.stage === 0) {
    if (game.catchCount === 0) throw new Error("placing: the time-out places the staged token instead");
    return game.copyWith({ currentPlayer: next, playerChangedAt: now, catchCount: 0 });
  }
  const passed = game.copyWith({
    catchCount: 0,
    currentPlayer: next,
    tokens: game.tokens.map((t) => t.copyWith({ isSelected: false })),
    playerChangedAt: now,
  });
  return checkResult(game, now, { viewer: game.players[0]! })?.game ?? passed;
}

export type Step = { kind: "action"; action: GameAction } | { kind: "timeout" };

/** One step of random play driven by `choice`: a legal action, or the time-out when there is none. */
export function randomStep(
  game: GameState,
  choice: number,
  now: DateTime,
  timeouts = false,
): { game: GameState; step: Step } {
  const actions = legalActions(game);
  const canTimeOut = game.stage !== 0 || game.catchCount > 0;
  if (actions.length === 0 || (timeouts && canTimeOut && choice % 23 === 0)) {
    return { game: timeOut(game, now), step: { kind: "timeout" } };
  }
  const action = actions[choice % actions.length]!;
  const played = playAction(game, action, now);
  if (!played.ok)
    throw new Error(`legal action refused: ${JSON.stringify(action)} ${JSON.stringify(played.refusal)}`);
  return { game: played.value.game, step: { kind: "action", action } };
}
