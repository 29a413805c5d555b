import type { ReactNode } from "react";
import { darkTheme, defaultTheme, themeStyle, useAppTheme } from "./theme/theme.ts";
import "./theme/index.ts";
import "./app.css";

/** The app's frame in the device's light or dark theme, around whatever screen is up. */
export function AppFrame({ children }: { children: ReactNode }) {
  const theme = useAppTheme(defaultTheme, darkTheme);
  return (
    <div className="app-frame" data-theme={theme.name} style={themeStyle(theme)}>
      {children}
    </div>
  );
}
