// The touch that carries a dragged token belongs to the board until it lifts.
//
// Chromium takes a drag that ends while the finger still moves for a fling, even where
// touch-action is none, and swallows the click of the next tap anywhere as the tap that stops that
// fling. Consuming the drag's touch moves keeps the fling from being recognised. They are consumed
// at the pressed element itself: its touch events keep going to it after a redraw has taken it out
// of the page, where no listener on the document hears them.

/**
 * Consumes the touch moves that follow `press` (the press that started a drag) until its touch
 * lifts or is cancelled; the returned function stops sooner. A press by mouse or pen has no touch
 * moves to consume.
 */
export function holdTouch(press: Event | null): () => void {
  const pressed = press?.target;
  if (pressed === null || pressed === undefined) return () => {};
  const consume = (event: Event) => {
    if (event.cancelable) event.preventDefault();
  };
  const release = () => {
    pressed.removeEventListener("touchmove", consume);
    pressed.removeEventListener("touchend", release);
    pressed.removeEventListener("touchcancel", release);
  };
  pressed.addEventListener("touchmove", consume, { passive: false });
  pressed.addEventListener("touchend", release);
  pressed.addEventListener("touchcancel", release);
  return release;
}
