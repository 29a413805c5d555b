// The shared look: palette, text styles and the two themes the app frame applies.
import "./fonts.css";
import "./kit.css";

export {
  palette,
  grey,
  white,
  black,
  pointsOrange,
  backgroundColor,
  shellGradient,
  withOpacity,
} from "./palette.ts";
export type { PaletteName } from "./palette.ts";
export { Style, defaultFont, FONT_FAMILY, fontStack } from "./font.ts";
export type { TextStyle, StyleName } from "./font.ts";
export { defaultTheme, darkTheme, themeStyle, useAppTheme, THEME_CHANGE_MS } from "./theme.ts";
export type { AppTheme } from "./theme.ts";
