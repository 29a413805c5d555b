import { useEffect } from "react";
import { RouterProvider } from "react-router";
import { analyticsProvider } from "../providers/analytics.provider.ts";
import { useStore } from "../providers/store.ts";
import { darkTheme, defaultTheme, themeStyle, useAppTheme } from "./theme/theme.ts";
import type { AppRouter } from "./navigation/router.tsx";
import "./theme/index.ts";
import "./app.css";

/**
 * The app object: the frame in the device's light or dark theme and the navigator, whose every
 * screen change is reported to analytics. Dialogs and message bars have their host in the shell.
 */
export function MyApp({ router }: { router: AppRouter }) {
  const registry = useStore();
  const theme = useAppTheme(defaultTheme, darkTheme);

  useEffect(() => {
    const observe = registry.get(analyticsProvider).appAnalyticsObserver();
    observe(router.state.location.pathname);
    let shown = router.state.location.pathname;
    return router.subscribe((state) => {
      if (state.location.pathname === shown) return;
      shown = state.location.pathname;
      observe(shown);
    });
  }, [registry, router]);

  return (
    <div className="app-frame" data-theme={theme.name} style={themeStyle(theme)}>
      <RouterProvider router={router} />
    </div>
  );
}
