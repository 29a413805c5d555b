import type { Side } from "@zintaka/game";
import { memo } from "react";
import { DraggableTokenWidget } from "../board/components/draggable_token.tsx";
import { TokenWidget } from "../board/components/token.widget.tsx";
import { HolderContext, KRAAL_TIMING, holderStyle, useBoard } from "../board/board.context.ts";
import { KRAAL_HEIGHT } from "../board/board.geometry.ts";

export interface KraalWidgetProps {
  readonly side: Side;
  /** The board's width. */
  readonly width: number;
}

/**
 * A side's waiting tokens in a strip as wide as the board. The viewer's own kraal lines them up
 * from the left with the staged token at the right edge; the other kraal mirrors that.
 */
export const KraalWidget = memo(function KraalWidget({ side, width }: KraalWidgetProps) {
  const { model } = useBoard();
  const kraal = model.kraals[side];
  const edge = kraal.own ? "left" : "right";
  const stagedEdge = kraal.own ? "right" : "left";
  return (
    <HolderContext.Provider value={KRAAL_TIMING}>
      <div
        className="zb-kraal"
        data-kraal={side}
        data-own={kraal.own || undefined}
        style={{ width, height: KRAAL_HEIGHT, ...holderStyle(KRAAL_TIMING) }}
      >
        {kraal.waiting.map(({ index, offset }) => (
          <div key={index} className="zb-kraal-token" style={{ [edge]: offset }}>
            <TokenWidget index={index} />
          </div>
        ))}
        {kraal.staged !== undefined ? (
          <div key={`staged-${kraal.staged}`} className="zb-kraal-token" style={{ [stagedEdge]: 0 }}>
            <DraggableTokenWidget index={kraal.staged} />
          </div>
        ) : null}
      </div>
    </HolderContext.Provider>
  );
});
