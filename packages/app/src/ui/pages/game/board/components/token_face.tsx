import { memo, useState, type CSSProperties } from "react";
import type { TokenLook } from "../board.model.ts";
import { assetUrl } from "../../../../../utils/assets.ts";
import { useTimelineAligned } from "../board.context.ts";

export interface TokenFaceProps {
  readonly look: TokenLook;
  /** Seconds a change of border or glow takes. */
  readonly lookSeconds: number;
  /** The place a dragged token left: a plain grey circle with the same border and glow. */
  readonly grey?: boolean;
  /** Whether the glow shows; by default when the look has one. */
  readonly glow?: boolean;
}

/** A token as a turning circle: its picture, its side's border, and its glow when it has one. */
export const TokenFace = memo(function TokenFace({
  look,
  lookSeconds,
  grey = false,
  glow = look.glow !== undefined,
}: TokenFaceProps) {
  const change = `${lookSeconds}s`;
  // A glow that goes out fades in the colour it had.
  const [lastColor, setLastColor] = useState(look.glowColor);
  if (look.glowColor !== undefined && look.glowColor !== lastColor) setLastColor(look.glowColor);
  const glowStyle = {
    "--zb-glow-color": look.glowColor ?? lastColor ?? "transparent",
    transition: `box-shadow ${change}`,
  } as CSSProperties;
  const pulse = useTimelineAligned<HTMLDivElement>(glow);
  const turn = useTimelineAligned<HTMLImageElement>(grey);
  return (
    <div className="zb-token" data-glow={glow ? look.glow : undefined}>
      <div className="zb-glow-wrap" style={{ opacity: glow ? 1 : 0, transition: `opacity ${change}` }}>
        <div ref={pulse} className="zb-glow zb-glow--token" data-on={glow || undefined} style={glowStyle} />
      </div>
      <div
        className="zb-token-disc"
        style={{
          borderWidth: look.borderWidth,
          borderColor: look.color,
          transition: `border-color ${change}, border-width ${change}`,
        }}
      >
        {grey ? null : (
          <img
            className="zb-token-picture"
            src={assetUrl(look.picture)}
            alt=""
            draggable={false}
            ref={turn}
          />
        )}
      </div>
    </div>
  );
});
