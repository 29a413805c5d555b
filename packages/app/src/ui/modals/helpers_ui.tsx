// The ways a game is started from the home screen, each behind the sign-in guard.
import type { Level } from "@zintaka/game";
import type { NavigateFunction } from "react-router";
import type { GameInvite } from "../../models/invite.model.ts";
import type { Player } from "../../models/player.model.ts";
import { authStateProvider } from "../../providers/firestore.provider.ts";
import { gameLevelProvider, gameModeProvider, gameTypeProvider } from "../../providers/providers.ts";
import type { Registry } from "../../providers/store.ts";
import { VoButton } from "../components/button.tsx";
import { ButtonVariant } from "../components/button_variant.ts";
import type { TabController } from "../components/tab_controller_scope.tsx";
import { modal, useDialogClose } from "../components/modal.tsx";
import { showSnackbar, SnackType } from "../components/snackbar.tsx";
import { NewComputerGameModal } from "./new_computer_game.modal.tsx";
import { NewGameModal } from "./new_game.modal.tsx";
import { GAME_PATH, PROFILE_TAB, VSCOMP_PATH } from "../paths.ts";

export const LOG_IN_TEXT = "Please log in to continue";
/** The computer game dialog's heading: a yellow dark enough to read on the dialog's white. */
const DARK_YELLOW = "#8F6B00";
/** The computer game dialog's start waits this long after it closes. */
const START_AFTER_CLOSE_MS = 500;

/** What the start operations reach: the registry, the navigator and the shell's tabs. */
export interface HomeContext {
  readonly ref: Registry;
  readonly navigate: NavigateFunction;
  readonly tabs: TabController;
}

/** True when an account is signed in; otherwise switches to the profile tab and says so. */
export function signInGuard({ ref, tabs }: HomeContext): boolean {
  if (ref.get(authStateProvider)) return true;
  tabs.animateTo(PROFILE_TAB);
  showSnackbar(ref, LOG_IN_TEXT, SnackType.info);
  return false;
}

function StartButton({ label, variant }: { label: string; variant: ButtonVariant }) {
  const close = useDialogClose();
  return <VoButton label={label} variant={variant} expand onPressed={() => close(true)} />;
}

/** Sends `player`'s invitation to `opponent`, knowing the invitations already pending. */
export type InviteSender = (
  player: Player,
  liveInvites: readonly GameInvite[],
  opponent: Player,
) => Promise<void>;

/**
 * The new-game dialog: on this device (`isLocal`) its button starts the game; online it finds an
 * opponent, or with `opponent` given it sends that player an invitation through `sendInvite`,
 * which needs the pending invitations and the signed-in `player` as well.
 */
export async function showGameModeOptions(
  context: HomeContext,
  isLocal: boolean,
  opponent?: Player,
  liveInvites?: readonly GameInvite[],
  player?: Player | null,
  sendInvite?: InviteSender,
): Promise<void> {
  if (!signInGuard(context)) return;
  const title = isLocal ? "new local game" : "new online game";
  const label = isLocal ? "start game" : opponent ? "send invite" : "find opponent";
  const answer = await modal(context.ref, <NewGameModal />, title, [
    <StartButton key="start" label={label} variant={ButtonVariant.primary} />,
  ]);
  if (answer !== true) return;
  if (isLocal) startLocalGame(context);
  else if (opponent && liveInvites && player) await sendInvite?.(player, liveInvites, opponent);
}

/** Opens a game of two people on this device. */
export function startLocalGame(context: HomeContext): void {
  context.ref.set(gameModeProvider, 0);
  context.ref.set(gameTypeProvider, 0);
  if (!signInGuard(context)) return;
  void context.navigate(GAME_PATH);
}

/** The new computer game dialog: level and power-token choice, then the game. */
export async function showComputerGameOptions(context: HomeContext): Promise<void> {
  if (!signInGuard(context)) return;
  const answer = await modal(
    context.ref,
    <NewComputerGameModal />,
    "new computer game",
    [<StartButton key="start" label="start game" variant={ButtonVariant.warning} />],
    DARK_YELLOW,
  );
  if (answer !== true) return;
  await new Promise((resolve) => setTimeout(resolve, START_AFTER_CLOSE_MS));
  startComputerGame(context, context.ref.get(gameLevelProvider));
}

/** Opens a game against the computer at `level`. */
export function startComputerGame(context: HomeContext, level: Level): void {
  context.ref.set(gameModeProvider, 1);
  context.ref.set(gameLevelProvider, level);
  if (!signInGuard(context)) return;
  void context.navigate(VSCOMP_PATH);
}
