import { useDraggable } from "@dnd-kit/core";
import { useIsPresent } from "motion/react";
import { useBoard, tokenDragId } from "../board.context.ts";
import { TokenFace } from "./token_face.tsx";
import { tokenLabel } from "../board.announcements.ts";

export interface DraggableTokenWidgetProps {
  /** Token index. */
  readonly index: number;
}

/**
 * A token on the board, or the staged token of a kraal: it can be picked up whoever is to move
 * (the drop targets decide), and a tap reports the token to the board's callback. While dragged,
 * its place shows a grey circle with the same border and glow.
 */
export function DraggableTokenWidget({ index }: DraggableTokenWidgetProps) {
  // A token fading out of a point it left is only a picture; the live one stands at its new point.
  return useIsPresent() ? <LiveToken index={index} /> : <StillToken index={index} />;
}

function StillToken({ index }: DraggableTokenWidgetProps) {
  const { model } = useBoard();
  const look = model.tokens.get(index);
  if (look === undefined) return null;
  return (
    <div className="zb-draggable" aria-hidden>
      <TokenFace look={look} lookSeconds={2} />
    </div>
  );
}

function LiveToken({ index }: DraggableTokenWidgetProps) {
  const { model, onTapToken } = useBoard();
  const { setNodeRef, listeners, attributes, isDragging } = useDraggable({
    id: tokenDragId(index),
    data: { index },
  });
  const look = model.tokens.get(index);
  if (look === undefined) return null;
  return (
    <div
      ref={setNodeRef}
      {...listeners}
      {...attributes}
      className="zb-draggable"
      data-token={index}
      data-glow={look.glow}
      aria-label={tokenLabel(model, index)}
      onClick={() => onTapToken(index)}
      onKeyDown={(event) => {
        // Enter and Space tap it, as they press a button.
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        onTapToken(index);
      }}
    >
      <TokenFace look={look} lookSeconds={2} grey={isDragging} />
    </div>
  );
}
