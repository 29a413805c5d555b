import { useDroppable } from "@dnd-kit/core";
import { AnimatePresence, motion } from "motion/react";
import { memo } from "react";
import { DraggableTokenWidget } from "./draggable_token.tsx";
import { spotDropId, useBoard, useTimelineAligned } from "../board.context.ts";
import { DROP_POINT_ATTRIBUTE } from "../finger_trail.ts";
import { POINT_SIZE } from "../board.geometry.ts";

export interface DragSpotWidgetProps {
  /** Global position 0..23. */
  readonly point: number;
  /** Centre of the point on the board. */
  readonly x: number;
  readonly y: number;
}

const FADE = { duration: 0.6 };

/**
 * One point of the board: the token standing on it, or a dot in the colour of the side to move
 * that glows while the point is available. A free point is a drop target and reports taps.
 */
export const DragSpotWidget = memo(function DragSpotWidget({ point, x, y }: DragSpotWidgetProps) {
  const { model } = useBoard();
  const look = model.points[point];
  const occupant = look?.occupant;
  if (look === undefined) return null;
  return (
    <div
      className="zb-spot"
      data-point={point}
      data-available={look.available || undefined}
      style={{ left: x - POINT_SIZE / 2, top: y - POINT_SIZE / 2 }}
    >
      <DropTarget point={point} free={occupant === undefined} />
      <AnimatePresence initial={false}>
        {occupant !== undefined ? (
          <motion.div
            key={`token-${occupant}`}
            className="zb-fade"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={FADE}
          >
            <DraggableTokenWidget index={occupant} />
          </motion.div>
        ) : (
          <motion.div
            key="free"
            className="zb-fade"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={FADE}
          >
            <FreePoint point={point} />
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
});

/**
 * The drop target of a point, a little larger than its view. It alone re-renders when a drag
 * starts, moves between points or ends.
 */
function DropTarget({ point, free }: { point: number; free: boolean }) {
  const { setNodeRef } = useDroppable({ id: spotDropId(point), data: { point }, disabled: !free });
  const attributes = free ? { [DROP_POINT_ATTRIBUTE]: point } : {};
  return <div ref={setNodeRef} className="zb-drop-hit" {...attributes} />;
}

function FreePoint({ point }: { point: number }) {
  const { model, onTapSpot } = useBoard();
  const look = model.points[point];
  const pulse = useTimelineAligned<HTMLSpanElement>(look?.available);
  if (look === undefined) return null;
  return (
    <button
      type="button"
      className="zb-dot-hit"
      aria-label={`point ${point}${look.available ? ", available" : ""}`}
      onClick={() => onTapSpot(point)}
    >
      <span className="zb-dot" style={{ backgroundColor: look.dotColor }}>
        <span
          className="zb-glow-wrap"
          style={{ opacity: look.available ? 1 : 0, transition: "opacity 800ms" }}
        >
          <span ref={pulse} className="zb-glow zb-glow--dot" data-on={look.available || undefined} />
        </span>
      </span>
    </button>
  );
}
