// Sending an invitation to an online game: the prepared game and the invitation under the invited player.
import { CloudError } from "@zintaka/cloud";
import { DateTime, newGameState, playerName, type GameState } from "@zintaka/game";
import { GameInvite, InviteStatus } from "../models/invite.model.ts";
import type { Player } from "../models/player.model.ts";
import { dbWriteProvider } from "../providers/firestore.provider.ts";
import { localGameProvider } from "../providers/game.provider.ts";
import {
  gameIsNormalProvider,
  gameIsTimedProvider,
  isp1UsingTokensProvider,
  isp2UsingTokensProvider,
} from "../providers/game_options.provider.ts";
import { playSound, SoundType } from "../providers/sound.provider.ts";
import type { Registry } from "../providers/store.ts";
import { showSnackbar } from "../ui/components/snackbar.tsx";
import { isolated } from "../utils/isolate.ts";
import { Logger } from "../utils/logger.ts";

export const ALREADY_INVITED_TEXT = " already has a pending invitation";
export const NOT_SENT_TEXT = "The invitation could not be sent; please try again";

/** The name a game stores for a player: the raw username, else the first name. */
function storedName(player: Player): string {
  return player.username ?? player.firstname ?? "";
}

/** The online game prepared for `player` (who places first) against `opponent`. */
function preparedGame(ref: Registry, player: Player, opponent: Player): GameState {
  return newGameState({
    type: 1,
    mode: 0,
    players: [player.uid, opponent.uid],
    names: [storedName(player), storedName(opponent)],
    timed: ref.get(gameIsTimedProvider),
    isNormal: ref.get(gameIsNormalProvider),
    p1Tokens: ref.get(isp1UsingTokensProvider),
    p2Tokens: ref.get(isp2UsingTokensProvider),
    createdAt: DateTime.now(),
  });
}

/**
 * Invites `opponent` to an online game, unless either side of one of `liveInvites` (the pending
 * invitations) already is that player. The game and its invitation are stored together; the game
 * then goes into `localGameProvider`. Resolves to the stored invitation, or undefined when none was
 * sent.
 */
export async function onInvitePlayer(
  ref: Registry,
  player: Player,
  liveInvites: readonly GameInvite[],
  opponent: Player,
): Promise<GameInvite | undefined> {
  playSound(SoundType.buttonClick, ref);
  if (liveInvites.some((invite) => invite.to === opponent.uid || invite.from === opponent.uid)) {
    showSnackbar(ref, isolated(playerName(opponent)) + ALREADY_INVITED_TEXT);
    return undefined;
  }
  const timed = ref.get(gameIsTimedProvider);
  try {
    const sent = await ref.get(dbWriteProvider).createInvitedGame(
      preparedGame(ref, player, opponent),
      (game) =>
        new GameInvite({
          createdAt: DateTime.now(),
          from: player.uid,
          to: opponent.uid,
          gameId: game.id ?? "",
          names: [playerName(player), playerName(opponent)],
          started: { [player.uid]: false, [opponent.uid]: false },
          status: InviteStatus.pending,
          timed,
        }),
    );
    ref.set(localGameProvider, sent.game);
    return sent.invite;
  } catch (error) {
    Logger.Red.log(`the invitation was not sent: ${error instanceof Error ? error.message : String(error)}`);
    // The database keeps one pending invitation per player, also where this phone cannot see it.
    const taken = error instanceof CloudError && error.code === "failed-precondition";
    showSnackbar(ref, taken ? isolated(playerName(opponent)) + ALREADY_INVITED_TEXT : NOT_SENT_TEXT);
    return undefined;
  }
}
