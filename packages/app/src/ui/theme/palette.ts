/**
 * The app's named colours. Every screen draws from this small set; values are CSS hex colours
 * (the ARGB values with the opaque alpha dropped).
 */
export const palette = {
  /** App bar, primary colour, `primary` buttons, loading indicator. */
  deepPurple: "#58026E",
  /** Text, rings and outlines on the dark backgrounds. */
  lilac: "#EDBBF9",
  /** Home tab, dialog close icon, checkbox outlines. */
  violet: "#A004C6",
  /** Leaderboard tab, `warning` buttons. */
  sunYellow: "#FFE100",
  /** Profile tab, `success` buttons and messages, "online" badge. */
  mint: "#2CE98A",
  /** Error colour, `error` buttons and messages, "offline" badge. */
  alertRed: "#C42C3E",
  /** Info messages. */
  infoBlue: "#1E88E5",
} as const;

export type PaletteName = keyof typeof palette;

/** The standard grey shades. */
export const grey = {
  100: "#F5F5F5",
  300: "#E0E0E0",
  500: "#9E9E9E",
  600: "#757575",
  800: "#424242",
  900: "#212121",
} as const;

export const white = "#FFFFFF";
export const black = "#000000";

/** Orange of the points icon and text. */
export const pointsOrange = { icon: "#FF9100", text: "#FFAB40" } as const;

/** The page background behind the screens. */
export const backgroundColor = "#E5E5E5";

/** The shell body's gradient, top to bottom left. */
export const shellGradient = "linear-gradient(200deg, #B10061 0%, #86076C 50%, #4B003C 100%)";

/** `color` at `opacity` (0..1), for a 6-digit hex colour. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return color.slice(0, 7) + alpha.toString(16).padStart(2, "0").toUpperCase();
}
