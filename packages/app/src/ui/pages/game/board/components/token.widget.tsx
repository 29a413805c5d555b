import { useBoard } from "../board.context.ts";
import { TokenFace } from "./token_face.tsx";

export interface TokenWidgetProps {
  /** Token index. */
  readonly index: number;
}

/** A token waiting in a kraal: it turns, glows only when selected, and takes no taps or drags. */
export function TokenWidget({ index }: TokenWidgetProps) {
  const { model } = useBoard();
  const look = model.tokens.get(index);
  if (look === undefined) return null;
  return (
    <div data-token={index} aria-hidden>
      <TokenFace look={look} lookSeconds={1} glow={look.glow === "selected"} />
    </div>
  );
}
