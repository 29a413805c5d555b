// The shell's heartbeat: each second, an accepted invitation takes this device into its game.
import type { GameState } from "@zintaka/game";
import { InviteStatus, type GameInvite } from "../../../models/invite.model.ts";
import { valueOf } from "../../../providers/cells.ts";
import { dbReadProvider, dbWriteProvider } from "../../../providers/firestore.provider.ts";
import { localGameProvider } from "../../../providers/game.provider.ts";
import { gameModeProvider, gameTypeProvider } from "../../../providers/game_options.provider.ts";
import { inviteProvider, playerProvider } from "../../../providers/player_data.provider.ts";
import { updatePresence } from "../../../providers/presence.ts";
import type { Registry } from "../../../providers/store.ts";
import { Logger } from "../../../utils/logger.ts";
import { showSnackbar, SnackType } from "../../components/snackbar.tsx";

/** The period of the shell's tick. */
export const TICK_MS = 1000;

/** How long the entered game is held for the game screen that opens to play it. */
export const ENTRY_HOLD_MS = 10_000;

/** Said when an accepted invitation's game cannot be played. */
export const GAME_GONE_TEXT = "The game of this invitation is no longer there";

/** What the tick needs of the shell it runs in. */
export interface ShellTick {
  /** False once the shell has closed. */
  isOpen(): boolean;
  /** Replaces the topmost screen by the game between people. */
  enterGame(): void;
}

/**
 * True when `game` is the untouched online game `invite` names: between its sender (first) and its
 * receiver, no move made, no result. Anything else is not entered.
 */
export function isInvitedGame(invite: GameInvite, game: GameState | null): game is GameState {
  return (
    game !== null &&
    game.id === invite.gameId &&
    game.type === 1 &&
    game.players[0] === invite.from &&
    game.players[1] === invite.to &&
    game.moves.length === 0 &&
    game.result === undefined
  );
}

/**
 * Makes the shell's tick. Each call is one tick: when the current invitation is accepted and a
 * player is signed in, it marks this player's entry, loads the game and, while the shell is open,
 * marks the player absent and opens the game. An invitation is entered once per shell, also when
 * ticks overlap while the mark is being written; a failed entry is tried again at a later tick.
 */
export function shellTick(ref: Registry, shell: ShellTick): () => void {
  const entering = new Set<string>();
  return () => {
    const player = valueOf(ref.get(playerProvider));
    const invite = ref.get(inviteProvider);
    if (player == null || invite === null || invite.status !== InviteStatus.accepted) return;
    const key = invite.id ?? invite.gameId;
    if (entering.has(key)) return;
    entering.add(key);
    void (async () => {
      try {
        await ref.get(dbWriteProvider).markInviteStarted(invite, player.uid);
        const game = await ref.get(dbReadProvider).gameData(invite.gameId);
        if (!isInvitedGame(invite, game)) {
          Logger.Red.log(`invitation ${key} names no untouched game between its players: not entered`);
          if (shell.isOpen()) showSnackbar(ref, GAME_GONE_TEXT, SnackType.error);
          return;
        }
        ref.set(localGameProvider, game);
        if (!shell.isOpen()) return;
        // The game is held while the screen that plays it opens, which then watches it itself.
        const hold = ref.sub(localGameProvider, () => {});
        setTimeout(hold, ENTRY_HOLD_MS);
        updatePresence(ref, false);
        ref.set(gameModeProvider, 0);
        ref.set(gameTypeProvider, 1);
        shell.enterGame();
      } catch (error) {
        entering.delete(key);
        Logger.Red.log(`the invited game was not entered: ${String(error)}`);
      }
    })();
  };
}
