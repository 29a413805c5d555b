import { palette, withOpacity } from "../theme/palette.ts";

/** A full-width hairline in violet at 10 %. */
export function VoDivider() {
  return (
    <hr
      style={{
        width: "100%",
        height: 0.5,
        margin: 0,
        border: 0,
        background: withOpacity(palette.violet, 0.1),
      }}
    />
  );
}
