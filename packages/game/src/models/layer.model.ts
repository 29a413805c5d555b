/** One of the three concentric squares: 0 outer, 1 middle, 2 inner. */
export class BoardLayer {
  private constructor(readonly layer: number) {}

  static readonly singletons: readonly BoardLayer[] = Object.freeze([0, 1, 2].map((n) => new BoardLayer(n)));
}
