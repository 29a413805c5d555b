import type { NavigateFunction } from "react-router";
import { dbWriteProvider } from "../../../../providers/firestore.provider.ts";
import type { Registry } from "../../../../providers/store.ts";
import { Logger } from "../../../../utils/logger.ts";
import { showSnackbar } from "../../../components/snackbar.tsx";
import { MAIN_PATH } from "../../../paths.ts";
import { notSentText } from "../game.session.ts";
import { always, type GameAction, type ScreenContext } from "./action.ts";

/** A way out of a game screen: who is leaving, and the screen's guard, router and busy button. */
export interface LeaveContext extends ScreenContext {
  /** The signed-in account's uid at the press. */
  readonly uid: string | undefined;
  /** Lets this way out pass the screen's leave guard unasked. */
  readonly allowLeaving: () => void;
  readonly navigate: NavigateFunction;
  /** Shows "Back to Menu" busy while the way out waits. */
  readonly busy: (leaving: boolean) => void;
}

type SignedInLeave = LeaveContext & { readonly uid: string };

/** How long "Back to Menu" waits, after marking the player online, before the shell replaces the game. */
export const BACK_TO_MENU_DELAY_MS = 1000;

/** Marks the player online again; false (logged, and shown when `say`) when the write failed. */
async function markOnline(ref: Registry, uid: string, say = false): Promise<boolean> {
  try {
    await ref.get(dbWriteProvider).updatePlayerPresence(uid, true);
    return true;
  } catch (error) {
    Logger.Red.log(`presence not written: ${String(error)}`);
    if (say) showSnackbar(ref, notSentText("The menu did not open", error));
    return false;
  }
}

/** "Back to Menu" after a game between people: marks the player online, then the shell replaces the game. */
export const backToMenuAction: GameAction<LeaveContext> = {
  enabled: always,
  perform: ({ ref, uid, allowLeaving, navigate }) => {
    allowLeaving();
    if (uid !== undefined) void markOnline(ref, uid);
    setTimeout(() => void navigate(MAIN_PATH, { replace: true }), BACK_TO_MENU_DELAY_MS);
  },
};

/**
 * "Back to Menu" after a game against the computer: busy until the player is marked online, then
 * one step back; a failed write keeps the screen.
 */
export const backToMenuComputerAction: GameAction<LeaveContext, SignedInLeave> = {
  enabled: (context): context is SignedInLeave => context.uid !== undefined,
  perform: async ({ ref, uid, allowLeaving, navigate, busy }) => {
    busy(true);
    if (!(await markOnline(ref, uid, true))) {
      busy(false);
      return;
    }
    allowLeaving();
    void navigate(-1);
  },
};

/** Leaves for the home screen, where a waiting invitation is answered. */
export const leaveForInviteAction: GameAction<LeaveContext> = {
  enabled: always,
  perform: ({ allowLeaving, navigate }) => {
    allowLeaving();
    void navigate(-1);
  },
};
