import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { createRegistry, RegistryScope } from "./providers/store.ts";
import { AppFrame } from "./ui/app.frame.tsx";
import { loadShell } from "./ui/navigation/screens.ts";
import { SplashView } from "./ui/pages/splash/splash.view.tsx";
import { MAIN_PATH, SPLASH_PATH } from "./ui/paths.ts";

/**
 * What runs the app after its first paint: the cloud's start-up, the navigator and the app object.
 * The page's first script holds only React, the registry and the splash.
 */
const loadApp = () =>
  Promise.all([import("./app.start.ts"), import("./ui/navigation/router.tsx"), import("./ui/app.tsx")]);

/**
 * Paints the splash of a cold start at once and meanwhile loads and starts the cloud the build
 * chose; when the splash has stood, the navigator takes over on the shell. Any other address (a
 * reload, a mail's link) waits for the cloud and opens on its own screen.
 */
async function main(): Promise<void> {
  const element = document.getElementById("root");
  if (!element) return;
  const registry = createRegistry();
  if (import.meta.env.PROD)
    afterLoad(() => void import("./app.update.ts").then((m) => m.startAppUpdates(registry)));
  const root = createRoot(element);
  const show = (screen: ReactNode) =>
    root.render(
      <StrictMode>
        <RegistryScope store={registry}>{screen}</RegistryScope>
      </StrictMode>,
    );
  const app = loadApp();
  const started = app.then(([start]) => start.startCloudApp(registry));
  const cold = window.location.pathname === SPLASH_PATH;
  const splashDone = cold
    ? new Promise<void>((done) => {
        const preload = () => Promise.all([app, loadShell()]);
        show(
          <AppFrame>
            <SplashView preload={preload} onDone={done} />
          </AppFrame>,
        );
      })
    : undefined;
  const [, { createAppRouter }, { MyApp }] = await app;
  await started;
  await splashDone;
  const router = createAppRouter();
  if (cold) await router.navigate(MAIN_PATH, { replace: true });
  show(<MyApp router={router} shownBefore={cold ? SPLASH_PATH : undefined} />);
}

/** Runs `then` once the page has loaded, so the offline copy never competes with the first load. */
function afterLoad(then: () => void): void {
  if (document.readyState === "complete") then();
  else window.addEventListener("load", then, { once: true });
}

void main();
