import { useSyncExternalStore, type CSSProperties } from "react";
import { defaultFont, fontStack, type TextStyle } from "./font.ts";
import { backgroundColor, palette } from "./palette.ts";

/** What the app frame takes from a theme: a few scheme colours, the font and the body text. */
export interface AppTheme {
  readonly name: "default" | "dark";
  readonly primary: string;
  readonly error: string;
  readonly background: string;
  /** The family set on the frame; none leaves the page's own. */
  readonly fontFamily: string | undefined;
  /** The style of large, medium and small body text. */
  readonly bodyText: TextStyle;
}

/** The light theme: deep purple primary, alert red errors, a light grey page, the stencil font. */
export const defaultTheme: AppTheme = {
  name: "default",
  primary: palette.deepPurple,
  error: palette.alertRed,
  background: backgroundColor,
  fontFamily: fontStack,
  bodyText: defaultFont,
};

/** The dark theme: keeps the scheme's own primary and error, swaps the page and the body text. */
export const darkTheme: AppTheme = {
  name: "dark",
  primary: "#D0BCFF",
  error: "#F2B8B5",
  background: backgroundColor,
  fontFamily: undefined,
  bodyText: defaultFont,
};

/** How long a theme change takes to fade across the frame. */
export const THEME_CHANGE_MS = 200;

/**
 * The theme as CSS custom properties (`--primary`, `--error`, `--background`, `--font`,
 * `--body-*`) plus the frame's own font, colour and background, to spread on the app's root element.
 */
export function themeStyle(theme: AppTheme): CSSProperties {
  const vars: Record<string, string | number> = {
    "--primary": theme.primary,
    "--error": theme.error,
    "--background": theme.background,
    "--font": theme.fontFamily ?? "inherit",
    "--body-color": String(theme.bodyText.color ?? "inherit"),
    "--body-weight": String(theme.bodyText.fontWeight ?? "normal"),
  };
  return {
    ...vars,
    fontFamily: theme.fontFamily ?? theme.bodyText.fontFamily,
    color: theme.bodyText.color,
    fontWeight: theme.bodyText.fontWeight,
    background: theme.background,
    transition: `background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms`,
  };
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

function subscribeDark(onChange: () => void): () => void {
  if (typeof window === "undefined" || !window.matchMedia) return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function prefersDark(): boolean {
  return typeof window !== "undefined" && !!window.matchMedia && window.matchMedia(DARK_QUERY).matches;
}

/** `darkTheme` when the device asks for a dark look, else `defaultTheme`; follows changes. */
export function useAppTheme(light: AppTheme = defaultTheme, dark: AppTheme = darkTheme): AppTheme {
  const isDark = useSyncExternalStore(subscribeDark, prefersDark, () => false);
  return isDark ? dark : light;
}
