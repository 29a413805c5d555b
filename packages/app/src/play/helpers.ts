// The result check of a game, with its records and points, the display names of players, and invitations.
import { DateTime, checkResult as ruleCheckResult, type GameState, type ResultCode } from "@zintaka/game";
import { valueOf } from "../providers/cells.ts";
import { userProvider } from "../providers/firestore.provider.ts";
import { localGameProvider } from "../providers/game.provider.ts";
import type { Registry } from "../providers/store.ts";
import { Logger } from "../utils/logger.ts";
import { deliverFinish } from "./finish_game.ts";

export { playerName, playerPoints } from "@zintaka/game";
export { onInvitePlayer, ALREADY_INVITED_TEXT } from "./invite_player.ts";
/** The app's sounds, also reached from here beside the other shared helpers. */
export { playSound, SoundType } from "../providers/sound.provider.ts";

/** The signed-in player's uid; on a game of one device or against the computer, the first player. */
export function viewerUid(ref: Registry, game: GameState): string | undefined {
  return valueOf(ref.get(userProvider))?.uid ?? (game.type === 0 ? game.players[0] : undefined);
}

/**
 * Decides whether `game` is over. When it is, the finished record goes on screen (against the
 * computer) and into the game's document, and then each earner is paid through the award that
 * names the game: the signed-in player, and online the opponent too. Both go through the
 * viewer's queue, so they arrive once the server can be reached. The database pays a game once
 * per player, so a second award is refused; that refusal is logged, never shown. Resolves to the
 * recorded result, or undefined while the game goes on.
 */
export async function checkResult(game: GameState, ref: Registry): Promise<ResultCode | undefined> {
  const viewer = viewerUid(ref, game);
  if (viewer === undefined) {
    Logger.Red.log("result check without a signed-in player");
    return undefined;
  }
  const outcome = ruleCheckResult(game, DateTime.now(), { viewer });
  if (outcome === undefined) return undefined;
  Logger.Green.log(`GAME OVER, RESULT ${outcome.code}`);
  if (game.mode === 1) ref.set(localGameProvider, outcome.game);
  await deliverFinish(
    ref,
    viewer,
    outcome.game,
    outcome.awards.map((award) => award.uid),
  );
  return outcome.code;
}
