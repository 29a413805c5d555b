import type { DateTime } from "../models/date-time.ts";
import type { GameState, GameStateFields } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import type { BToken } from "../models/token.model.ts";

/**
 * The record after `move` stands on the board: the token on its target, the kraal bookkeeping,
 * `updatedAt` and `jumpCount`. The move joins `moves` only in a game against the computer; between
 * people the writer appends it to the stored list. The mill check (`checkAlignment`) comes next.
 */
export function processMove(game: GameState, move: GameMove, now: DateTime): GameState {
  const mover = game.sideOf(move.player);
  const other = mover === 0 ? 1 : 0;
  const fromKraal = game.tokens[move.token]?.isInKraal ?? false;
  const tokens = game.tokens.map((t, i) =>
    i === move.token ? t.copyWith({ spot: move.spot, isStaged: false, isSelected: false }) : t,
  );
  const changes: Partial<GameStateFields> = { tokens, updatedAt: now };

  if (game.stage === 0) {
    stageNext(tokens, mover);
    const next = tokens.findIndex((t) => t.player === other && !t.isCaptured && t.isStaged);
    if (next >= 0) {
      tokens[next] = tokens[next]!.copyWith({ isSelected: true });
    } else if (stageNext(tokens, other, true) === undefined) {
      changes.stage = 1;
    }
  } else if (fromKraal) {
    // The final stage can begin while a kraal still holds tokens: they keep coming out one by one.
    stageNext(tokens, mover);
  }
  if (game.stage > 1) changes.jumpCount = game.jumpCount + 1;
  if (game.mode === 1) changes.moves = [...game.moves, move];
  return game.copyWith(changes);
}

/**
 * Stages the side's last kraal token (selecting it when asked) unless one is staged already;
 * returns the side's staged token, undefined when its kraal is empty.
 */
function stageNext(tokens: BToken[], side: number, select = false): BToken | undefined {
  const staged = tokens.find((t) => t.player === side && t.isInKraal && t.isStaged);
  if (staged) return staged;
  for (let i = tokens.length - 1; i >= 0; i--) {
    const t = tokens[i]!;
    if (t.player === side && t.isInKraal && !t.isStaged) {
      tokens[i] = t.copyWith({ isStaged: true, isSelected: select || t.isSelected });
      return tokens[i];
    }
  }
  return undefined;
}
