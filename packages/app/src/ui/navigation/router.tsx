import { createBrowserRouter, Navigate, type RouteObject } from "react-router";
import { SplashScreen } from "../pages/splash/splash.screen.tsx";
import { GAME_PATH, MAIN_PATH, RESET_PASSWORD_PATH, SPLASH_PATH, VSCOMP_PATH } from "../paths.ts";
import { loadGame, loadResetPassword, loadShell, loadVsComp } from "./screens.ts";

/**
 * The app's screens. The splash opens the app and replaces itself by the shell, so there is no
 * way back to it; the reset page is where a password-reset mail's link leads; the two game screens
 * are pushed over the shell, which stays open under them.
 */
export const routes: RouteObject[] = [
  { path: SPLASH_PATH, element: <SplashScreen preload={loadShell} /> },
  {
    lazy: loadShell,
    HydrateFallback: NothingYet,
    children: [
      { path: MAIN_PATH, Component: NothingOver },
      { path: GAME_PATH, lazy: loadGame },
      { path: VSCOMP_PATH, lazy: loadVsComp },
    ],
  },
  { path: RESET_PASSWORD_PATH, lazy: loadResetPassword, HydrateFallback: NothingYet },
  { path: "*", element: <Navigate to={SPLASH_PATH} replace /> },
];

/** What a screen opened by its own address shows while its chunk loads: the page's background. */
function NothingYet() {
  return null;
}

/** The shell alone: no screen over it. */
function NothingOver() {
  return null;
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * The navigator. It keeps its screens in the page's history: a push adds an entry, a replace
 * swaps the top one, and a pop goes one back. The phone's back action (the system back gesture
 * or button, which the browser turns into a history step back) therefore is the navigator's pop.
 */
export function createAppRouter(): AppRouter {
  return createBrowserRouter(routes);
}
