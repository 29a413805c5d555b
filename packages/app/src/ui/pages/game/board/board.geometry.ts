// Where the squares, lines and points of the board lie, as plain arithmetic on the board's width.

/** Side of a point view's square, and of a token. */
export const POINT_SIZE = 35;

/** Height of a kraal's strip. */
export const KRAAL_HEIGHT = 41;

/**
 * Space between a kraal and the board. The outer points' tokens reach about 8 beyond the board's
 * edge, and a kraal's tokens keep to its far edge, so about 12 stay clear between the two rows.
 */
export const PLAY_GAP = 14;

/** Stroke width of every board line. */
export const LINE_WIDTH = 5;

/** Side of a layer's square: 0.94 of the board width, divided by 1 (outer), 1.5 (middle) or 3 (inner). */
export function layerSide(boardWidth: number, layer: number): number {
  const divisor = layer === 0 ? 1 : 1.5 * layer;
  return (boardWidth / divisor) * 0.94;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/** A layer's square, centred in a board space `width` x `height`. */
export function layerRect(boardWidth: number, layer: number, width = boardWidth, height = width): Rect {
  const size = layerSide(boardWidth, layer);
  return { left: (width - size) / 2, top: (height - size) / 2, size };
}

/** Where a position 0..7 lies on a square, as fractions of its side: clockwise from the top-left corner. */
const PLACES: readonly (readonly [number, number])[] = [
  [0, 0],
  [0.5, 0],
  [1, 0],
  [1, 0.5],
  [1, 1],
  [0.5, 1],
  [0, 1],
  [0, 0.5],
];

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Centre of position `pos` on a square. */
export function placeOn(rect: Rect, pos: number): Point {
  const [fx, fy] = PLACES[pos] ?? [0, 0];
  return { x: rect.left + fx * rect.size, y: rect.top + fy * rect.size };
}

/** Centre of a board point (0..23) in a board space of the board's width. */
export function pointCentre(boardWidth: number, point: number): Point {
  return placeOn(layerRect(boardWidth, Math.floor(point / 8)), point % 8);
}

/** The eight cross lines, outer square to inner square through the same position on each. */
export function crossLines(boardWidth: number): { from: Point; to: Point }[] {
  const outer = layerRect(boardWidth, 0);
  const inner = layerRect(boardWidth, 2);
  return PLACES.map((_, pos) => ({ from: placeOn(outer, pos), to: placeOn(inner, pos) }));
}
