import type { CSSProperties } from "react";
import { grey, white } from "./palette.ts";

/** The family every text of the app is set in (registered in fonts.css). */
export const FONT_FAMILY = "BespokeStencil";

/** The CSS font stack: our stencil face, then a plain fallback while it loads. */
export const fontStack = `"${FONT_FAMILY}", "Arial Narrow", system-ui, sans-serif`;

/** A text style: the font, colour, size and weight of a run of text. */
export type TextStyle = Readonly<
  Pick<CSSProperties, "color" | "fontFamily" | "fontSize" | "fontWeight" | "textDecoration" | "letterSpacing">
>;

/** The base style: grey 800, weight 700, the stencil family. */
export const defaultFont: TextStyle = { color: grey[800], fontWeight: 700, fontFamily: fontStack };

/** The named text styles, each `defaultFont` with a few changes. */
export const Style = {
  body: defaultFont,
  body2: { ...defaultFont, fontSize: 12 },
  heading3: { ...defaultFont, fontSize: 40 },
  heading4: { ...defaultFont, fontSize: 28 },
  heading5: { ...defaultFont, fontSize: 20 },
  heading6: { ...defaultFont, fontSize: 14 },
  heading7: { ...defaultFont, fontSize: 10 },
  button: { ...defaultFont, fontSize: 20, fontWeight: 800, color: white },
} as const satisfies Record<string, TextStyle>;

export type StyleName = keyof typeof Style;
