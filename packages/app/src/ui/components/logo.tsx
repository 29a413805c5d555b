import { assetUrl } from "../../utils/assets.ts";
import { grey } from "../theme/palette.ts";

export const LOGO_LIGHT = "assets/images/logo_light.png";

/**
 * The logo picture tinted in `color`, centred. The picture's shape is used as a mask so one white
 * drawing serves every colour.
 */
export function LogoHeader({ color = grey[100], width = 160 }: { color?: string; width?: number }) {
  const mask = `url("${assetUrl(LOGO_LIGHT)}") center / contain no-repeat`;
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <div
        role="img"
        aria-label="Zintaka"
        style={{ width, aspectRatio: "1 / 1", background: color, mask, WebkitMask: mask }}
      />
    </div>
  );
}
