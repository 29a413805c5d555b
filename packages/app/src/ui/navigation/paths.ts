/** Where each screen lives in the address bar. */
export const SPLASH_PATH = "/";
export const MAIN_PATH = "/main";
export const RESET_PASSWORD_PATH = "/reset-password";
export const GAME_PATH = "/game";
export const VSCOMP_PATH = "/vscomp";
