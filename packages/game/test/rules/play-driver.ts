import {
  legalActions,
  playAction,
  timeOutTurn,
  type DateTime,
  type GameAction,
  type GameState,
} from "../../src/index.ts";

/** What the turn timer does when a turn runs out. */
export function timeOut(game: GameState, now: DateTime): GameState {
  const timedOut = timeOutTurn(game, now, { viewer: game.players[0]! });
  if (!timedOut.ok) throw new Error(`time-out refused: ${JSON.stringify(timedOut.refusal)}`);
  return timedOut.value.game;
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
  // Against the computer a placement made for the side to move is refused on the computer's turn.
  const canTimeOut = game.stage !== 0 || game.catchCount > 0 || game.mode === 0;
  if (actions.length === 0 || (timeouts && canTimeOut && choice % 23 === 0)) {
    return { game: timeOut(game, now), step: { kind: "timeout" } };
  }
  const action = actions[choice % actions.length]!;
  const played = playAction(game, action, now);
  if (!played.ok)
    throw new Error(`legal action refused: ${JSON.stringify(action)} ${JSON.stringify(played.refusal)}`);
  return { game: played.value.game, step: { kind: "action", action } };
}
