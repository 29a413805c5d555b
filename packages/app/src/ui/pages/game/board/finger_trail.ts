// Where a dragged token is let go, read from the page's own input events.
//
// dnd-kit learns the target under the finger in a render after each move. A finger that lifts
// before the page has drawn its last move (a quick flick, a slow phone) would drop the token on the
// point it was over a frame ago, or on none. The drop is therefore decided from the last position
// the finger or pointer reported, against the points' boxes as they stand at the lift.

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** Attribute a free point's drop target carries: the point's number. */
export const DROP_POINT_ATTRIBUTE = "data-drop-point";

const EVENTS = {
  pointer: { move: "pointermove", lift: "pointerup", cancel: "pointercancel" },
  touch: { move: "touchmove", lift: "touchend", cancel: "touchcancel" },
} as const;

function positionOf(event: Event): ScreenPoint | undefined {
  if ("changedTouches" in event) {
    const touches = event as TouchEvent;
    const touch = touches.changedTouches[0] ?? touches.touches[0];
    return touch === undefined ? undefined : { x: touch.clientX, y: touch.clientY };
  }
  const pointer = event as PointerEvent;
  return typeof pointer.clientX === "number" ? { x: pointer.clientX, y: pointer.clientY } : undefined;
}

/**
 * Follows the finger or pointer that started a drag with `start` (its press) to the end of the
 * gesture. `onLift` gets where it was let go, or undefined when the gesture was cancelled. The
 * listeners go with the end; the returned function removes them sooner.
 */
export function followFinger(
  doc: Document,
  start: Event | null,
  onLift: (at: ScreenPoint | undefined) => void,
): () => void {
  const names = start !== null && "changedTouches" in start ? EVENTS.touch : EVENTS.pointer;
  let last = start === null ? undefined : positionOf(start);
  const move = (event: Event) => {
    last = positionOf(event) ?? last;
  };
  const lift = (event: Event) => {
    last = positionOf(event) ?? last;
    stop();
    onLift(last);
  };
  const cancel = () => {
    stop();
    onLift(undefined);
  };
  function stop() {
    doc.removeEventListener(names.move, move);
    doc.removeEventListener(names.lift, lift);
    doc.removeEventListener(names.cancel, cancel);
  }
  doc.addEventListener(names.move, move, { passive: true });
  doc.addEventListener(names.lift, lift);
  doc.addEventListener(names.cancel, cancel);
  return stop;
}

/** The free point whose drop target holds `at`, the nearest centre where targets overlap. */
export function dropPointAt(root: ParentNode, at: ScreenPoint): number | undefined {
  let best: { point: number; distance: number } | undefined;
  for (const target of root.querySelectorAll<HTMLElement>(`[${DROP_POINT_ATTRIBUTE}]`)) {
    const box = target.getBoundingClientRect();
    if (at.x < box.left || at.x > box.right || at.y < box.top || at.y > box.bottom) continue;
    const distance = Math.hypot(at.x - (box.left + box.right) / 2, at.y - (box.top + box.bottom) / 2);
    const point = Number(target.getAttribute(DROP_POINT_ATTRIBUTE));
    if (Number.isInteger(point) && (best === undefined || distance < best.distance))
      best = { point, distance };
  }
  return best?.point;
}
