import { useAtomValue } from "jotai";
import { memo } from "react";
import { layerSpotsProvider } from "../../../../../providers/spots.provider.ts";
import { HolderContext, LAYER_TIMING, holderStyle } from "../board.context.ts";
import { LINE_WIDTH, layerRect, placeOn, type Rect } from "../board.geometry.ts";
import { DragSpotWidget } from "./drag_spot.tsx";

/** A square's outline in the board's line style. */
export function LayerPainter({ rect, width }: { rect: Rect; width: number }) {
  return (
    <svg className="zb-lines" width={width} height={width} viewBox={`0 0 ${width} ${width}`} aria-hidden>
      <rect
        x={rect.left}
        y={rect.top}
        width={rect.size}
        height={rect.size}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={LINE_WIDTH}
      />
    </svg>
  );
}

export interface LayerWidgetProps {
  /** 0 outer, 1 middle, 2 inner. */
  readonly layer: number;
  /** The board's width. */
  readonly width: number;
}

/**
 * One square of the board with its eight points. It holds the 8-second glow pulse and token turn
 * that its points and tokens move with.
 */
export const LayerWidget = memo(function LayerWidget({ layer, width }: LayerWidgetProps) {
  const spots = useAtomValue(layerSpotsProvider(layer));
  const rect = layerRect(width, layer);
  return (
    <HolderContext.Provider value={LAYER_TIMING}>
      <div className="zb-layer" data-layer={layer} style={holderStyle(LAYER_TIMING)}>
        <LayerPainter rect={rect} width={width} />
        {spots.map((spot) => (
          <DragSpotWidget
            key={spot.globalPosition}
            point={spot.globalPosition}
            {...placeOn(rect, spot.pos)}
          />
        ))}
      </div>
    </HolderContext.Provider>
  );
});
