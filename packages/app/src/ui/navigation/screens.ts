/**
 * The screens after the splash, each in its own chunk: the first load carries only the splash,
 * and the splash fetches the shell while it stands.
 */
export const loadShell = () => import("../pages/main/main.route.tsx");
export const loadResetPassword = () => import("../pages/reset_password/reset_password.route.tsx");
export const loadGame = () => import("../pages/game/game.route.tsx");
export const loadVsComp = () => import("../pages/vscomp/vscomp.route.tsx");
