/** The bounce easings: the value bounces to its end (out), from its start (in), or both. */
export function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}

export function bounceInOut(t: number): number {
  return t < 0.5 ? (1 - bounceOut(1 - 2 * t)) * 0.5 : bounceOut(2 * t - 1) * 0.5 + 0.5;
}

let curve: string | undefined;

/** `bounceInOut` as a CSS easing: the curve sampled into a `linear()` function. */
export function bounceInOutCurve(samples = 60): string {
  if (curve === undefined) {
    const points: string[] = [];
    for (let i = 0; i <= samples; i++) points.push(bounceInOut(i / samples).toFixed(4));
    curve = `linear(${points.join(", ")})`;
  }
  return curve;
}
