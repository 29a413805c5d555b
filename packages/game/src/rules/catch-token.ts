import type { DateTime } from "../models/date-time.ts";
import type { GameState, GameStateFields } from "../models/game.model.ts";
import type { BToken } from "../models/token.model.ts";
import { otherPlayer } from "./board-state.ts";
import { playerTokens } from "./player-tokens.ts";
import { accepted, refused, REFUSALS, type Ruling } from "./refusal.ts";

/**
 * The record after the mover captures `token`. Owed captures drop by one, or to 0 when the victim
 * keeps fewer than two tokens on the board; at 0 the turn passes. The capture that leaves the victim
 * with exactly three tokens starts the final stage. The caller runs `checkResult` next.
 */
export function catchToken(game: GameState, token: BToken | number, now: DateTime): Ruling<GameState> {
  if (game.result !== undefined) return refused(REFUSALS.gameOver);
  const index = typeof token === "number" ? token : token.index;
  const victim = game.tokens[index];
  if (victim === undefined) return refused(REFUSALS.notCapturable);
  if (game.players[victim.player] === game.currentPlayer) return refused(REFUSALS.ownToken);
  if (game.catchCount <= 0) return refused(REFUSALS.noCaptureOwed);
  if (!victim.isOnBoard) return refused(REFUSALS.notCapturable);

  const before = playerTokens(game, victim.player).length;
  const tokens = game.tokens.map((t, i) =>
    i === index ? t.copyWith({ isCaptured: true, spot: undefined, isSelected: false }) : t,
  );
  const left = tokens.filter((t) => t.player === victim.player && t.isOnBoard).length;
  const catchCount = left >= 2 ? game.catchCount - 1 : 0;
  const changes: Partial<GameStateFields> = { tokens, catchCount, playerChangedAt: now, updatedAt: now };
  if (before === 4) changes.stage = 2;
  if (catchCount === 0) changes.currentPlayer = otherPlayer(game, game.currentPlayer);
  return accepted(game.copyWith(changes));
}
