// After a write whose answer was lost: the stored game, read again once the connection is back.
import { CloudError } from "@zintaka/cloud";
import type { GameState } from "@zintaka/game";
import { whenConnected } from "../providers/connection.provider.ts";
import { dbReadProvider } from "../providers/firestore.provider.ts";
import type { Registry } from "../providers/store.ts";

/** How long a lost answer's game waits for the connection before the re-read is given up. */
export const REREAD_DEADLINE_MS = 60_000;

export const MOVE_NOT_STORED_TEXT = "Your move was not stored: try it again";
export const GAME_NOT_STORED_TEXT = "The game was not stored: try again";
export const NO_CONNECTION_TEXT =
  "The server cannot be reached: the game goes on once the connection is back";

/** A failure that does not tell whether the write was applied: the answer was lost or late. */
export function outcomeUnknown(error: unknown): boolean {
  return error instanceof CloudError && error.code === "unavailable";
}

/**
 * The stored game, read once the connection is up; undefined when the deadline passes first or
 * the read fails for another reason.
 */
export async function rereadGame(
  ref: Registry,
  id: string,
  deadlineMs = REREAD_DEADLINE_MS,
): Promise<GameState | undefined> {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0 || !(await whenConnected(ref, left))) return undefined;
    try {
      return (await ref.get(dbReadProvider).gameData(id)) ?? undefined;
    } catch (error) {
      if (!outcomeUnknown(error)) return undefined;
    }
  }
}

/** The parts of a record a turn's write changes; the stamps differ between the sent and the stored. */
function turnOf(game: GameState): string {
  const { currentPlayer, catchCount, stage, result, winner, drawOffer } = game;
  const tokens = game.tokens.map((t) => t.toJson());
  const moves = game.moves.map((m) => m.id);
  return JSON.stringify({ tokens, currentPlayer, catchCount, stage, result, winner, drawOffer, moves });
}

/** True when `stored` holds what the write of `sent` meant to store. */
export function holds(stored: GameState, sent: GameState): boolean {
  return turnOf(stored) === turnOf(sent);
}
