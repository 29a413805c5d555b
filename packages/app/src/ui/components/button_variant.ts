import { grey, palette, white } from "../theme/palette.ts";

/** Colour scheme of a button. */
export const ButtonVariant = {
  warning: "warning",
  primary: "primary",
  success: "success",
  error: "error",
  light: "light",
} as const;
export type ButtonVariant = (typeof ButtonVariant)[keyof typeof ButtonVariant];

export interface ButtonColors {
  readonly face: string;
  readonly text: string;
  /** The frame of the flat button. */
  readonly border: string;
}

/** Face, text and frame colour of each variant. */
export const BUTTON_COLORS: Readonly<Record<ButtonVariant, ButtonColors>> = {
  warning: { face: palette.sunYellow, text: grey[800], border: "#CCB400" },
  primary: { face: palette.deepPurple, text: white, border: "#7F059E" },
  success: { face: palette.mint, text: white, border: "#BFFEDF" },
  error: { face: palette.alertRed, text: white, border: "#FF98A4" },
  light: { face: grey[600], text: white, border: grey[300] },
};

/** `color` darkened by `amount` (0..1), for the sides of a raised face. */
export function shade(color: string, amount: number): string {
  const n = parseInt(color.slice(1, 7), 16);
  const part = (shift: number) => Math.round(((n >> shift) & 255) * (1 - amount));
  return "#" + [16, 8, 0].map((s) => part(s).toString(16).padStart(2, "0")).join("");
}
