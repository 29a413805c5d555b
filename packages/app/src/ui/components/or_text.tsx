/*
 * Draws a word, put in upper case by its style, between two copies of the same decorative bars.
 */
import { Style } from "../theme/font.ts";
import { grey, withOpacity } from "../theme/palette.ts";

function Bars() {
  // Five bars of 6 with four gaps of 4 make each side 46 px wide, hidden from screen readers.
  return (
    <span aria-hidden style={{ display: "inline-flex", gap: 4 }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <span
          key={i}
          style={{ width: 6, height: 3, borderRadius: 2, background: withOpacity(grey[500], 0.1) }}
        />
      ))}
    </span>
  );
}

/** A separating word between two rows of short bars, e.g. "or" between two sign-in choices. */
export function OrText({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8 }}>
      <Bars />
      <span style={{ ...Style.body, color: withOpacity(grey[500], 0.65), textTransform: "uppercase" }}>
        {text}
      </span>
      <Bars />
    </div>
  );
}
