/** Height of a vertical spacer: 8 per unit up to 4 units, then 16 per unit. */
export function spaceHeight(size = 1): number {
  return size <= 4 ? 8 * size : 8 * 2 * size;
}

/** An empty vertical gap of `spaceHeight(size)`. */
export function Space({ size = 1 }: { size?: number }) {
  return <div aria-hidden style={{ width: 0, height: spaceHeight(size), flexShrink: 0 }} />;
}

/** An empty horizontal gap of 8 per unit. */
export function SpaceH({ size = 1 }: { size?: number }) {
  return <span aria-hidden style={{ display: "inline-block", height: 0, width: 8 * size, flexShrink: 0 }} />;
}

/** Nothing, 0 by 0. */
export function Empty() {
  return null;
}
