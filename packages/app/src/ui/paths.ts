/** Where each screen lives: its address, and in the shell its tab. */
export const SPLASH_PATH = "/";
export const MAIN_PATH = "/main";
export const RESET_PASSWORD_PATH = "/reset-password";
export const GAME_PATH = "/game";
export const VSCOMP_PATH = "/vscomp";

/** Tab indices of the shell. */
export const LEADERBOARD_TAB = 0;
export const HOME_TAB = 1;
export const PROFILE_TAB = 2;

/** The navigation state of the shell's entry into an invited game: it passes the game screens' leave guard. */
export const INVITED_ENTRY = { invitedEntry: true } as const;

export function isInvitedEntry(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as { invitedEntry?: unknown }).invitedEntry === true
  );
}
