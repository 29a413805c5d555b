import { useEffect } from "react";
import { RouterProvider } from "react-router";
import { analyticsProvider } from "../providers/analytics.provider.ts";
import { useStore } from "../providers/store.ts";
import { AppFrame } from "./app.frame.tsx";
import type { AppRouter } from "./navigation/router.tsx";

/**
 * The app object: the frame and the navigator, whose every screen change is reported to
 * analytics. `shownBefore` is a screen that was up before the navigator took over (the splash of a cold
 * start); it is reported first. Dialogs and message bars have their host in the shell.
 */
export function MyApp({ router, shownBefore }: { router: AppRouter; shownBefore?: string }) {
  const registry = useStore();

  useEffect(() => {
    const observe = registry.get(analyticsProvider).appAnalyticsObserver();
    if (shownBefore !== undefined && shownBefore !== router.state.location.pathname) observe(shownBefore);
    observe(router.state.location.pathname);
    let shown = router.state.location.pathname;
    return router.subscribe((state) => {
      if (state.location.pathname === shown) return;
      shown = state.location.pathname;
      observe(shown);
    });
  }, [registry, router, shownBefore]);

  return (
    <AppFrame>
      <RouterProvider router={router} />
    </AppFrame>
  );
}
