/*
 * Shows a points count beside a coin, both sized by one optional `size`.
 */
import { Coins } from "lucide-react";
import { Style } from "../theme/font.ts";
import { pointsOrange } from "../theme/palette.ts";

/** A player's points: an orange coin icon and "<pts> pts". */
export function PlayerPoints({ player, size }: { player: { readonly pts: number }; size?: number }) {
  // Without `size` the icon is 14 and the text 10; a `size` of 20 makes both 20.
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 4 }}>
      <Coins size={size ?? 14} color={pointsOrange.icon} aria-hidden />
      <span style={{ ...Style.heading6, color: pointsOrange.text, fontSize: size ?? 10 }}>
        {player.pts} pts
      </span>
    </div>
  );
}
