import { Style } from "../theme/font.ts";
import { grey, withOpacity } from "../theme/palette.ts";

function Bars({ color }: { color: string }) {
  return (
    <span aria-hidden style={{ display: "inline-flex", gap: 4 }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={i} style={{ width: 6, height: 3, borderRadius: 2, background: color }} />
      ))}
    </span>
  );
}

/**
 * A separating word between two rows of short bars, e.g. "or" between two sign-in choices. Its
 * grey is dark on a light background (a dialog) and light on the app's dark pages (`onDark`), so
 * the word keeps a readable contrast on both.
 */
export function OrText({ text, onDark = false }: { text: string; onDark?: boolean }) {
  const color = onDark ? grey[300] : grey[600];
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8 }}>
      <Bars color={withOpacity(color, 0.4)} />
      <span style={{ ...Style.body, color, textTransform: "uppercase" }}>{text}</span>
      <Bars color={withOpacity(color, 0.4)} />
    </div>
  );
}
