import type { Point } from "../board.geometry.ts";
import { LINE_WIDTH } from "../board.geometry.ts";

/** A straight board line between two points, in the board's line style (inside the board's SVG). */
export function LinePainter({ from, to }: { from: Point; to: Point }) {
  return (
    <line
      x1={from.x}
      y1={from.y}
      x2={to.x}
      y2={to.y}
      stroke="#FFFFFF"
      strokeWidth={LINE_WIDTH}
      strokeLinecap="square"
    />
  );
}

/** The eight cross lines of the board, drawn as one picture over the whole board. */
export function ConnectingLineWidget({
  width,
  lines,
}: {
  width: number;
  lines: readonly { from: Point; to: Point }[];
}) {
  return (
    <svg className="zb-lines" width={width} height={width} viewBox={`0 0 ${width} ${width}`} aria-hidden>
      {lines.map((line, i) => (
        <LinePainter key={i} from={line.from} to={line.to} />
      ))}
    </svg>
  );
}
